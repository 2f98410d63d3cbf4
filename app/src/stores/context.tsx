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
    const stores = (set.willLoad(keys) ? use(set.load(...keys)) : set.now) as Partial<S>;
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
