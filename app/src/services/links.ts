/** Hands an address to the platform, which shows the store listing or a browser. Unsafe schemes are refused. */
export function openURL(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!['https:', 'http:', 'market:', 'itms-apps:'].includes(parsed.protocol)) return false;
  // With noopener the browser gives no handle back, so there is nothing more to check.
  window.open(parsed.href, '_blank', 'noopener');
  return true;
}
