/**
 * A store set that starts with a few stores and loads the rest on first need: a signed-out phone
 * downloads only the stores its sign-in screens use, and the member's stores come as a chunk of
 * their own once someone signs in (or was signed in on this phone before).
 */
export class LoadingStores<S extends object> {
  private whole: S | null = null;
  private loading: Promise<S> | null = null;

  constructor(
    /** The stores there from the start. */
    readonly first: Readonly<Partial<S>>,
    private readonly loadRest: () => Promise<Partial<S>>,
  ) {}

  /** A set that is whole from the start. */
  static of<S extends object>(stores: S): LoadingStores<S> {
    const set = new LoadingStores<S>(stores, () => Promise.resolve(stores));
    set.whole = stores;
    return set;
  }

  /** The whole set once loaded, else null. */
  get ready(): S | null {
    return this.whole;
  }

  /** The stores there now: the whole set once loaded, else the first ones. */
  get now(): Readonly<Partial<S>> {
    return this.whole ?? this.first;
  }

  /**
   * The whole set, loading the rest on the first call; every call meanwhile shares that load. A
   * failed load (the chunk not reachable) is tried again at the next call.
   */
  load(): Promise<S> {
    if (this.whole) return Promise.resolve(this.whole);
    this.loading ??= this.loadRest().then(
      (rest) => (this.whole = Object.freeze({ ...rest, ...this.first }) as S),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
