// Test doubles of the device side of push messaging (the push service itself is out of reach).
import type { LocalNotification, PushData, PushMessaging } from '../services/push';

export function fakePushMessaging(options: { token?: string | null; permitted?: boolean; launchedFrom?: PushData | null } = {}) {
  const opened = new Set<(d: PushData) => void>();
  const messages = new Set<(d: PushData) => void>();
  const shown: LocalNotification[] = [];
  let permitted = options.permitted ?? true;
  let launch = options.launchedFrom ?? null;
  let token = options.token === undefined ? 'dGhpcy1kZXZpY2U' : options.token;
  const calls = { getToken: 0, requestPermission: 0 };
  const messaging: PushMessaging = {
    hasPermission: async () => permitted,
    requestPermission: async () => {
      calls.requestPermission++;
      return permitted;
    },
    getToken: async () => {
      calls.getToken++;
      return token;
    },
    onMessage: (l) => (messages.add(l), () => messages.delete(l)),
    onNotificationOpened: (l) => (opened.add(l), () => opened.delete(l)),
    getInitialNotification: async () => {
      const l = launch;
      launch = null;
      return l;
    },
    displayNotification: async (n) => {
      // The fixed id replaces what was shown under it.
      const i = shown.findIndex((s) => s.id === n.id);
      if (i >= 0) shown.splice(i, 1);
      shown.push(n);
    },
    setBadgeCount: async () => {},
  };
  return {
    messaging,
    calls,
    shown,
    listeners: () => ({ opened: opened.size, messages: messages.size }),
    permit: (v: boolean) => void (permitted = v),
    /** What the push service gives from now on. */
    setToken: (t: string | null) => void (token = t),
    open: (d: PushData = {}) => opened.forEach((l) => l(d)),
    arrive: (d: PushData) => messages.forEach((l) => l(d)),
  };
}
