/** Filled in by the build from the repository's package.json. */
declare const __APP_VERSION__: string | undefined;

export type DevicePlatform = 'android' | 'ios';

export interface DeviceInfo {
  /** The installed version name of this app, such as 1.0.3. */
  getVersion(): string;
  getPlatform(): DevicePlatform;
}

function isIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  const ua = navigator.userAgent;
  // iPadOS reports itself as a Mac with touch.
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

export const device: DeviceInfo = {
  getVersion: () => (typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'),
  getPlatform: () => (isIos() ? 'ios' : 'android'),
};
