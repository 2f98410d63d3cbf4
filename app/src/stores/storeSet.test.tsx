import { makeAutoObservable } from 'mobx';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createStoreContext } from './context';
import { createStoreSet, STORE_KEYS } from './createStoreSet';
import { Listeners } from './listeners';
import { STORE_CLASSES, stopFollowingAtSignOut, type AppStores } from './StoreSet';

const created: string[] = [];
class CounterStore {
  count = 1;
  constructor() {
    created.push('counter');
    makeAutoObservable(this);
  }
}
class NameStore {
  name = 'shop';
  constructor() {
    created.push('name');
    makeAutoObservable(this);
  }
}

describe('store set', () => {
  it('lists the app’s stores in the fixed key order', () => {
    const keys = Object.keys(STORE_CLASSES);
    const positions = keys.map((k) => STORE_KEYS.indexOf(k as (typeof STORE_KEYS)[number]));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('holds all twelve stores, in their order', () => {
    expect(Object.keys(STORE_CLASSES)).toEqual([...STORE_KEYS]);
  });

  it('creates one instance per key, in key order, and never replaces one', () => {
    created.length = 0;
    const set = createStoreSet({ name: NameStore, counter: CounterStore });
    expect(created).toEqual(['name', 'counter']);
    expect(Object.keys(set)).toEqual(['name', 'counter']);
    expect(set.counter).toBeInstanceOf(CounterStore);
    expect(() => {
      (set as { counter: unknown }).counter = new CounterStore();
    }).toThrow(TypeError);
  });

  it('hands a screen exactly the stores it names', () => {
    const { StoreProvider, useStores } = createStoreContext<{ name: NameStore; counter: CounterStore }>();
    const set = createStoreSet({ name: NameStore, counter: CounterStore });
    let received: object = {};
    function Screen() {
      const stores = useStores('counter');
      received = stores;
      return <span>{stores.counter.count}</span>;
    }
    const html = renderToString(
      <StoreProvider stores={set}>
        <Screen />
      </StoreProvider>,
    );
    expect(html).toBe('<span>1</span>');
    expect(Object.keys(received)).toEqual(['counter']);
    expect((received as { counter: CounterStore }).counter).toBe(set.counter);
    expect('name' in received).toBe(false);
  });

  it('refuses a store name the set lacks, and use outside a provider', () => {
    const { StoreProvider, useStores } = createStoreContext<{ counter: CounterStore }>();
    function Asks({ name }: { name: string }) {
      useStores(name as 'counter');
      return null;
    }
    expect(() =>
      renderToString(
        <StoreProvider stores={createStoreSet({ counter: CounterStore })}>
          <Asks name="order" />
        </StoreProvider>,
      ),
    ).toThrow('There is no store called order');
    expect(() => renderToString(<Asks name="counter" />)).toThrow(/StoreProvider/);
  });
});

describe('signing out', () => {
  it('stops every listener of every store that holds listeners, and only at sign-out', () => {
    let signedOut = () => {};
    const stopped: string[] = [];
    const holding = (name: string, kinds: string[]) => {
      const listeners = new Listeners();
      for (const kind of kinds) listeners.replace(kind, () => () => stopped.push(`${name}.${kind}`));
      return { listeners };
    };
    const stores = {
      auth: { onSignedOut: (l: () => void) => ((signedOut = l), () => {}), ...holding('auth', ['profile']) },
      order: holding('order', ['recent', 'all']),
      ads: holding('ads', ['banner']),
      geo: {},
    } as unknown as AppStores;
    stopFollowingAtSignOut(stores);
    expect(stopped).toEqual([]);
    signedOut();
    expect(stopped.sort()).toEqual(['ads.banner', 'auth.profile', 'order.all', 'order.recent']);
  });
});
