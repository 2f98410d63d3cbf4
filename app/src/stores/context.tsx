import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface StoreContext<S extends object> {
  StoreProvider(props: { stores: S; children?: ReactNode }): ReactNode;
  /** The named stores, and only those. */
  useStores<K extends keyof S & string>(...keys: K[]): Pick<S, K>;
}

/** A React context over one store set; the app makes one for its own set. */
export function createStoreContext<S extends object>(): StoreContext<S> {
  const Context = createContext<S | null>(null);

  function StoreProvider({ stores, children }: { stores: S; children?: ReactNode }) {
    return <Context.Provider value={stores}>{children}</Context.Provider>;
  }

  function useStores<K extends keyof S & string>(...keys: K[]): Pick<S, K> {
    const stores = useContext(Context);
    if (!stores) throw new Error('useStores needs a StoreProvider above it');
    const names = keys.join(',');
    return useMemo(() => {
      const picked = {} as Pick<S, K>;
      for (const key of keys) {
        if (!(key in stores)) throw new Error(`There is no store called ${key}`);
        picked[key] = stores[key];
      }
      return Object.freeze(picked);
      // `names` stands for `keys`: a new list of the same names each render keeps the same pick.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [stores, names]);
  }

  return { StoreProvider, useStores };
}
