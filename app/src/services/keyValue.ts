import { logSwallowed } from './devLog';
/** The device's persistent key-value store: the push token and small settings (the last app config, search filters). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Browser storage; where it is unavailable (private mode, no DOM) nothing is kept. */
export const keyValue: KeyValueStore = {
  async getItem(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch (error) {
      logSwallowed('keyValue.getItem', error);
      return null;
    }
  },
  async setItem(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch (error) {
      logSwallowed('keyValue.setItem', error);
      // Blocked or full: the push token is asked for again at the next start.
    }
  },
};

/** A store held in memory, for a device that must not keep anything (and for tests). */
export function memoryKeyValue(initial: Record<string, string> = {}): KeyValueStore {
  const entries = new Map(Object.entries(initial));
  return {
    async getItem(key) {
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
  };
}
