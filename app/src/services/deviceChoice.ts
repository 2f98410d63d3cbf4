import { logSwallowed } from './devLog';

/**
 * A setting kept on this phone only (language, theme). Read synchronously, since the first screen
 * is drawn with it; where browser storage is blocked the device's own default holds.
 */
export function readDeviceChoice(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch (error) {
    logSwallowed('readDeviceChoice', error);
    return null;
  }
}

export function keepDeviceChoice(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch (error) {
    logSwallowed('keepDeviceChoice', error);
  }
}
