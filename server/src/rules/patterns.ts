/** Matches a slash path against a pattern whose `{name}` segments bind one segment each. */
export function matchPattern(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    const s = segments[i]!;
    if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = s;
    else if (p !== s) return null;
  }
  return params;
}

/** Collections whose name starts with "_" belong to the server (sessions, codes, …). */
export function isReserved(segments: string[]): boolean {
  return segments.some((s, i) => i % 2 === 0 && s.startsWith('_'));
}
