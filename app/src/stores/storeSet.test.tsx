/*
 * Tests the store set piece by piece: key order and creation, the hooks that hand stores to
 * screens, the stopping of listeners at sign-out, groups that load on first need, and last the
 * app's own set built over a real `AuthStore`. `CounterStore` and `NameStore` note each
 * construction in the shared `created` array, so a test that reads it has to empty it first.
 * Screens are drawn to HTML text: `renderToString` where an answer must come at once, `prerender`
 * where a suspended screen has to finish.
 */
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
import { SCREEN_STORE_CLASSES } from './screenStores';
import { STARTUP_STORE_CLASSES } from './startupStores';
import { createAppStores, SCREEN_STORES, STARTUP_STORES, stopFollowingAtSignOut, type AppStores } from './StoreSet';

// The set as created: the auth store, then each group in its key order.
const STORE_CLASSES = Object.fromEntries(
  [['auth', null] as const, ...Object.entries(STARTUP_STORE_CLASSES), ...Object.entries(SCREEN_STORE_CLASSES)].sort(
    ([a], [b]) => STORE_KEYS.indexOf(a as (typeof STORE_KEYS)[number]) - STORE_KEYS.indexOf(b as (typeof STORE_KEYS)[number]),
  ),
);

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
    // `indexOf` answers -1 for a key that `STORE_KEYS` lacks, so this catches a store with no
    // place in the order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The numeric comparator matters with twelve keys: the default sort compares as text and would
    // put 10 before 2.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('holds all twelve stores, in their order', () => {
    expect(Object.keys(STORE_CLASSES)).toEqual([...STORE_KEYS]);
  });

  it('names each group\'s stores as its chunk creates them, each in key order', () => {
    for (const [group, classes] of [
      [STARTUP_STORES, STARTUP_STORE_CLASSES],
      [SCREEN_STORES, SCREEN_STORE_CLASSES],
    ] as const) {
      // Ties two separate lists together: a key added to the classes but not to `group.keys`, or
      // put in another place, fails here.
      expect(group.keys).toEqual(Object.keys(classes));
      const positions = group.keys.map((k) => STORE_KEYS.indexOf(k));
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
    }
  });

  it('creates one instance per key, in key order, and never replaces one', () => {
    // Emptied in place, as the array is shared and stores built by other tests are recorded in it
    // too.
    created.length = 0;
    const set = createStoreSet({ name: NameStore, counter: CounterStore });
    expect(created).toEqual(['name', 'counter']);
    expect(Object.keys(set)).toEqual(['name', 'counter']);
    expect(set.counter).toBeInstanceOf(CounterStore);
    expect(() => {
      // The cast gets past the compiler so that the assignment really runs. Module code is strict,
      // where writing a read-only property throws a TypeError instead of being ignored.
      (set as { counter: unknown }).counter = new CounterStore();
    }).toThrow(TypeError);
  });

  it('hands a screen exactly the stores it names', () => {
    const { StoreProvider, useStores } = createStoreContext<{ name: NameStore; counter: CounterStore }>();
    const set = createStoreSet({ name: NameStore, counter: CounterStore });
    // Filled during the render, so the object the hook returned can be inspected afterwards.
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
    // `in` also finds inherited and non-enumerable properties, which `Object.keys` passes over.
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
    // `counter` is a name the type allows, so what fails here is the absent provider.
    expect(() => renderToString(<Asks name="counter" />)).toThrow(/StoreProvider/);
  });
});

describe('signing out', () => {
  it('stops every listener of every store that holds listeners, and only at sign-out', () => {
    let signedOut = () => {};
    const stopped: string[] = [];
    // Builds the listening part of a store. The outer arrow starts a listener and the inner one
    // stops it, noting its name: `holding('ads', ['banner'])` leaves `ads.banner` in `stopped`.
    const holding = (name: string, kinds: string[]) => {
      const listeners = new Listeners();
      for (const kind of kinds) listeners.replace(kind, () => () => stopped.push(`${name}.${kind}`));
      return { listeners };
    };
    // `geo` has no `listeners`, so the sign-out must pass over such a store without failing.
    // `onSignedOut` keeps the callback for the test to call.
    const stores = {
      auth: { onSignedOut: (l: () => void) => ((signedOut = l), () => {}), ...holding('auth', ['profile']) },
      order: holding('order', ['recent', 'all']),
      ads: holding('ads', ['banner']),
      geo: {},
    } as unknown as AppStores;
    stopFollowingAtSignOut(stores);
    expect(stopped).toEqual([]);
    signedOut();
    // Sorted because the order of stopping is not part of the rule; a listener stopped twice would
    // still show as an extra entry.
    expect(stopped.sort()).toEqual(['ads.banner', 'auth.profile', 'order.all', 'order.recent']);
  });
});

describe('a store set that loads its groups on first need', () => {
  class LabelStore {
    label = 'more';
  }
  // Hides the built-in `Set` type within this block.
  type Set = { name: NameStore; counter: CounterStore; label: LabelStore };
  const { StoreProvider, useStores, useStoresLater } = createStoreContext<Set>();

  // `prerender` waits for suspended content, so the text holds the finished screen, not the
  // fallback. The `Response` only serves to read the stream to its end.
  async function html(stores: LoadingStores<Set>, screen: React.ReactNode): Promise<string> {
    const { prelude } = await prerender(
      <StoreProvider stores={stores}>
        <Suspense fallback={<i>loading</i>}>{screen}</Suspense>
      </StoreProvider>,
    );
    return new Response(prelude).text();
  }

  // Each count rises before its loader's result is known, so a failed load counts as well. Passing
  // another `counter` loader lets a test make that group fail.
  function loadingSet(counter: () => Promise<Partial<Set>> = async () => ({ counter: new CounterStore() })) {
    const loads = { counter: 0, label: 0 };
    const stores = new LoadingStores<Set>({ name: new NameStore() }, [
      { keys: ['counter'], load: () => (loads.counter++, counter()) },
      { keys: ['label'], load: async () => (loads.label++, { label: new LabelStore() }) },
    ]);
    return { stores, loads };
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

  it('draws a screen of the first stores without loading any group', async () => {
    const { stores, loads } = loadingSet();
    expect(await html(stores, <NameScreen />)).toContain('<b>shop</b>');
    expect(loads).toEqual({ counter: 0, label: 0 });
    expect(stores.now).toBe(stores.first);
  });

  it('holds a screen that asks for a store still loading until it is there, loading its group once and no other', async () => {
    const { stores, loads } = loadingSet();
    const drawn = await html(
      stores,
      <>
        <CounterScreen />
        <CounterScreen />
      </>,
    );
    // React puts `<!-- -->` between neighbouring texts, here the name, the space and the count.
    expect(drawn).toContain('<b>shop<!-- --> <!-- -->1</b><b>shop<!-- --> <!-- -->1</b>');
    // Both screens ask for the counter in one drawing and share a single load: 1, not 2.
    expect(loads).toEqual({ counter: 1, label: 0 });
    // The first stores stay the ones created at the start.
    expect(stores.now.name).toBe(stores.first.name);
    expect(Object.isFrozen(stores.now)).toBe(true);
    expect('label' in stores.now).toBe(false);
  });

  it('refuses a name no group holds, without waiting', () => {
    const { stores } = loadingSet();
    function Asks() {
      useStores('order' as 'name');
      return null;
    }
    // `renderToString` does not wait for loading, so this message shows that the name was refused
    // during the render itself.
    expect(() =>
      renderToString(
        <StoreProvider stores={stores}>
          <Asks />
        </StoreProvider>,
      ),
    ).toThrow('There is no store called order');
  });

  it('loads a group again after a failed load; code that waits gets the named stores, or all of them', async () => {
    let fail = true;
    const { stores, loads } = loadingSet(async () => {
      if (fail) throw new Error('offline');
      return { counter: new CounterStore() };
    });
    // Its own message tells a `Waits` that was never drawn apart from the 'offline' failure
    // expected below.
    let later: ReturnType<typeof useStoresLater> = () => Promise.reject(new Error('not drawn'));
    function Waits() {
      later = useStoresLater();
      return <NameScreen />;
    }
    await html(stores, <Waits />);
    await expect(later('counter')).rejects.toThrow('offline');
    fail = false;
    const some = await later('name', 'counter');
    expect(some.counter.count).toBe(1);
    // One failed load and one that worked make 2; a remembered failure would have left the count
    // at 1.
    expect(loads).toEqual({ counter: 2, label: 0 });
    // Without names every group is wanted. The counter group is already there, so only the label's
    // loader runs.
    const all = await later();
    expect(all.label.label).toBe('more');
    expect(all.counter).toBe(some.counter);
    expect(loads).toEqual({ counter: 2, label: 1 });
  });
});

describe('the app’s store set', () => {
  // A phone that kept a member signed in loads start-up's stores beside the first screens; a
  // signed-out one once someone signs in. The other screens' stores wait to be asked for.
  it.each([
    ['kept a member signed in', true],
    ['kept nobody signed in', false],
  ])('a phone that %s', async (_, kept) => {
    const auth = new AuthStore({ authRef: () => ({ keptSignIn: kept }) } as unknown as AuthBackend);
    const stores = createAppStores(auth);
    // Holds for both phones: even with a member kept, the start-up stores arrive later and not
    // within `createAppStores`.
    expect(stores.now).toEqual({ auth });
    if (!kept) {
      // Gives an unwanted load time to show itself; checking at once would pass even if one had
      // begun.
      await new Promise((r) => setTimeout(r, 50));
      expect(stores.now).toEqual({ auth });
      // Someone signing in loads them, while the profile is still being read.
      runInAction(() => (auth.user = { uid: 'member1' } as AuthStore['user']));
    }
    // The exact key list also proves that the screen stores have not been loaded along with these.
    await vi.waitFor(() => expect(Object.keys(stores.now).sort()).toEqual(['auth', ...STARTUP_STORES.keys].sort()));
    const whole = await stores.load();
    expect(whole.auth).toBe(auth);
    expect(Object.keys(whole).sort()).toEqual([...STORE_KEYS].sort());
  });
});
