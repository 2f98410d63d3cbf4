// The phone dialer is reached through a link: "tel:" everywhere, "telprompt:" on iOS, which asks
// before calling and comes back to the app afterwards.

export type DialerPlatform = 'android' | 'ios';

function runningOnIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  const ua = navigator.userAgent;
  // iPadOS reports itself as a Mac with touch.
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

/** The dialer link for a stored phone number, or null when it holds no digits. */
export function dialerLink(phone: unknown, platform: DialerPlatform = runningOnIos() ? 'ios' : 'android'): string | null {
  if (typeof phone !== 'string') return null;
  // Only what a dialer dials: a leading +, digits, * and #; spaces, dashes and anything else go.
  const plus = phone.trim().startsWith('+') ? '+' : '';
  const dialled = plus + phone.replace(/[^0-9*#]/g, '');
  if (!/[0-9]/.test(dialled)) return null;
  const scheme = platform === 'ios' ? 'telprompt:' : 'tel:';
  return scheme + dialled.replace(/#/g, '%23');
}
