import { makeAutoObservable, runInAction } from 'mobx';
import { Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { prerender } from 'react-dom/static';
import { describe, expect, it, vi } from 'vitest';
import { AuthStore, type AuthBackend } from './AuthStore';
import { createStoreContext } from './context';
import { createStoreSet, STORE_KEYS } from './createStoreSet';
import { Listeners } from './listeners';
import { LoadingStores } from './loadingStores';
import { MEMBER_STORE_CLASSES } from './memberStores';
import { createAppStores, stopFollowingAtSignOut, type AppStores } from './StoreSet';

const STORE_CLASSES = { auth: null, ...MEMBER_STORE_CLASSES };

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

describe('a store set that loads the rest on first need', () => {
  type Set = { name: NameStore; counter: CounterStore };
  const { StoreProvider, useStores, useStoresLater } = createStoreContext<Set>();

  async function html(stores: LoadingStores<Set>, screen: React.ReactNode): Promise<string> {
    const { prelude } = await prerender(
      <StoreProvider stores={stores}>
        <Suspense fallback={<i>loading</i>}>{screen}</Suspense>
      </StoreProvider>,
    );
    return new Response(prelude).text();
  }

  function loadingSet(rest: () => Promise<Partial<Set>>) {
    let loads = 0;
    const stores = new LoadingStores<Set>({ name: new NameStore() }, () => (loads++, rest()));
    return { stores, loads: () => loads };
  }

  function NameScreen() {
    return <b>{useStores('name').name.name}</b>;
  }
  function CounterScreen() {
    const { name, counter } = useStores('name', 'counter');
    return (
      <b>
        {name.name} {counter.count}
      </b>
    );
  }

  it('draws a screen of the first stores without loading the rest', async () => {
    const { stores, loads } = loadingSet(async () => ({ counter: new CounterStore() }));
    expect(await html(stores, <NameScreen />)).toContain('<b>shop</b>');
    expect(loads()).toBe(0);
    expect(stores.ready).toBeNull();
  });

  it('holds a screen that asks for a store still loading until it is there, and loads it once', async () => {
    const { stores, loads } = loadingSet(async () => ({ counter: new CounterStore() }));
    const drawn = await html(
      stores,
      <>
        <CounterScreen />
        <CounterScreen />
      </>,
    );
    expect(drawn).toContain('<b>shop<!-- --> <!-- -->1</b><b>shop<!-- --> <!-- -->1</b>');
    expect(loads()).toBe(1);
    // The first stores stay the ones created at the start.
    expect(stores.ready!.name).toBe(stores.first.name);
    expect(Object.isFrozen(stores.ready)).toBe(true);
  });

  it('loads again after a failed load, and hands the whole set to code that waits for it', async () => {
    let fail = true;
    const { stores, loads } = loadingSet(async () => {
      if (fail) throw new Error('offline');
      return { counter: new CounterStore() };
    });
    let later: () => Promise<Set> = () => Promise.reject(new Error('not drawn'));
    function Waits() {
      later = useStoresLater();
      return <NameScreen />;
    }
    await html(stores, <Waits />);
    await expect(later()).rejects.toThrow('offline');
    fail = false;
    const whole = await later();
    expect(whole.counter.count).toBe(1);
    expect(await later()).toBe(whole);
    expect(loads()).toBe(2);
  });
});

describe('the app’s store set', () => {
  // A phone that kept a member signed in loads the member's stores beside the first screens; a
  // signed-out one once someone signs in or something asks for them.
  it.each([
    ['kept a member signed in', true],
    ['kept nobody signed in', false],
  ])('a phone that %s', async (_, kept) => {
    const auth = new AuthStore({ authRef: () => ({ keptSignIn: kept }) } as unknown as AuthBackend);
    const stores = createAppStores(auth);
    expect(stores.first).toEqual({ auth });
    if (kept) await vi.waitFor(() => expect(stores.ready).not.toBeNull());
    else {
      await new Promise((r) => setTimeout(r, 50));
      expect(stores.ready).toBeNull();
      // Someone signing in loads them, while the profile is still being read.
      runInAction(() => (auth.user = { uid: 'member1' } as AuthStore['user']));
      await vi.waitFor(() => expect(stores.ready).not.toBeNull());
    }
    const whole = await stores.load();
    expect(whole.auth).toBe(auth);
    expect(Object.keys(whole).sort()).toEqual([...STORE_KEYS].sort());
  });
});
