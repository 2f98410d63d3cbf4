/*
 * Replaces the global localStorage with broken and working versions and checks that the store
 * resolves either way, with null for anything it could not keep.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keyValue } from './keyValue';

/**
 * Saved as a descriptor so that the property can be put back as it was, without reading its value;
 * undefined means there was none, and cleanup deletes the replacement.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

const refuse = (name: string) => () => {
  throw new DOMException(name, name);
};

function storage(value: () => unknown): void {
  // A getter lets the mere reading of localStorage throw, as blocked storage does. Without
  // configurable, the next test could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: value });
}

describe('the device key-value store', () => {
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it.each([
    ['storage is blocked (reading it throws)', () => storage(refuse('SecurityError'))],
    ['storage is full', () => storage(() => ({ getItem: () => null, setItem: refuse('QuotaExceededError') }))],
    ['there is no storage', () => storage(() => undefined)],
  ])('keeps nothing and fails nothing when %s', async (_, setUp) => {
    setUp();
    await expect(keyValue.setItem('fcmToken', 't1')).resolves.toBeUndefined();
    await expect(keyValue.getItem('fcmToken')).resolves.toBeNull();
  });

  it('keeps what it is given where storage works', async () => {
    const entries = new Map<string, string>();
    storage(() => ({ getItem: (k: string) => entries.get(k) ?? null, setItem: (k: string, v: string) => void entries.set(k, v) }));
    await keyValue.setItem('fcmToken', 't1');
    expect(await keyValue.getItem('fcmToken')).toBe('t1');
  });
});
