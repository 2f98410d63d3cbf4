import { createContext, use, useContext, useMemo, type ReactNode } from 'react';
import { LoadingStores } from './loadingStores';

export interface StoreContext<S extends object> {
  StoreProvider(props: { stores: S | LoadingStores<S>; children?: ReactNode }): ReactNode;
  /**
   * The named stores, and only those. A store of the set that is still loading holds the screen
   * (as a lazy screen is held) until it is there.
   */
  useStores<K extends keyof S & string>(...keys: K[]): Pick<S, K>;
  /** Loads stores for code that needs them only once something happens: the named ones, or all. */
  useStoresLater(): <K extends keyof S & string>(...keys: K[]) => Promise<Pick<S, K>>;
}

/** A promise `use` reads at once: marked settled the way React marks the promises it has waited for. */
function settled<T>(value: T): Promise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled', value });
}

/** A React context over one store set; the app makes one for its own set. */
export function createStoreContext<S extends object>(): StoreContext<S> {
  const Context = createContext<LoadingStores<S> | null>(null);

  function StoreProvider({ stores, children }: { stores: S | LoadingStores<S>; children?: ReactNode }) {
    const set = useMemo(() => (stores instanceof LoadingStores ? stores : LoadingStores.of(stores)), [stores]);
    return <Context.Provider value={set}>{children}</Context.Provider>;
  }

  function useSet(): LoadingStores<S> {
    const set = useContext(Context);
    if (!set) throw new Error('useStores needs a StoreProvider above it');
    return set;
  }

  function useStores<K extends keyof S & string>(...keys: K[]): Pick<S, K> {
    const set = useSet();
    // `use` is called at every render, loaded or not: a render held while the stores loaded is
    // replayed once they are there, and a replay that skipped `use` would read its later hooks
    // as updates of hooks never made.
    const ready = (set.willLoad(keys) ? set.load(...keys) : settled(set.now)) as Promise<Partial<S>>;
    const stores = use(ready);
    const names = keys.join(',');
    return useMemo(() => {
      const picked = {} as Pick<S, K>;
      for (const key of keys) {
        if (!(key in stores)) throw new Error(`There is no store called ${key}`);
        picked[key] = stores[key] as S[K];
      }
      return Object.freeze(picked);
      // `names` stands for `keys`: a new list of the same names each render keeps the same pick.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [stores, names]);
  }

  function useStoresLater(): <K extends keyof S & string>(...keys: K[]) => Promise<Pick<S, K>> {
    const set = useSet();
    return useMemo(() => (...keys) => set.load(...keys), [set]);
  }

  return { StoreProvider, useStores, useStoresLater };
}
