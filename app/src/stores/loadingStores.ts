/** Stores that come as a chunk of their own: their keys, and the load that creates them. */
export interface StoreGroup<S extends object> {
  readonly keys: readonly (keyof S & string)[];
  load(): Promise<Partial<S>>;
}

/**
 * A store set that starts with a few stores and loads the others a group at a time, on first need:
 * a signed-out phone downloads only the stores its sign-in screens use, the member's start-up and
 * dashboard stores come once someone signs in, and the other screens' stores after that.
 */
export class LoadingStores<S extends object> {
  private shown: Readonly<Partial<S>>;
  private readonly loads = new Map<StoreGroup<S>, Promise<void>>();
  private readonly loaded = new Set<StoreGroup<S>>();

  constructor(
    /** The stores there from the start. */
    readonly first: Readonly<Partial<S>>,
    private readonly groups: readonly StoreGroup<S>[] = [],
  ) {
    this.shown = first;
  }

  /** A set that is whole from the start. */
  static of<S extends object>(stores: S): LoadingStores<S> {
    return new LoadingStores<S>(stores);
  }

  /** The stores there now: the first ones and every group loaded so far. */
  get now(): Readonly<Partial<S>> {
    return this.shown;
  }

  /** Whether a group not loaded yet holds one of the named stores that are not there now. */
  willLoad(keys: readonly string[]): boolean {
    const missing = keys.filter((key) => !(key in this.shown));
    return this.groups.some((g) => !this.loaded.has(g) && g.keys.some((k) => missing.includes(k)));
  }

  /**
   * The named stores (every store without names), loading the groups that hold them; every call
   * meanwhile shares a group's load. A failed load (the chunk not reachable) is tried again at the
   * next call. A name no group holds is simply not in the answer.
   */
  async load<K extends keyof S & string>(...keys: K[]): Promise<Pick<S, K>> {
    const wanted = this.groups.filter((g) => !this.loaded.has(g) && (keys.length === 0 || g.keys.some((k) => (keys as string[]).includes(k))));
    await Promise.all(wanted.map((g) => this.loadGroup(g)));
    return this.shown as Pick<S, K>;
  }

  private loadGroup(group: StoreGroup<S>): Promise<void> {
    let loading = this.loads.get(group);
    if (!loading) {
      loading = group.load().then(
        (stores) => {
          this.loaded.add(group);
          this.shown = Object.freeze({ ...this.shown, ...stores, ...this.first });
        },
        (error: unknown) => {
          this.loads.delete(group);
          throw error;
        },
      );
      this.loads.set(group, loading);
    }
    return loading;
  }
}
