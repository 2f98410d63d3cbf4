/** Ends one listener: a snapshot listener, an auth-state watcher or a push handler. */
export type Stop = () => void;

/**
 * Starts one listener. `current` stays true until that listener is stopped or replaced, so a
 * delivery that was already on its way when it ended can be passed over.
 */
export type StartListener = (current: () => boolean) => Stop;

/**
 * The listeners of one store, by kind. Following a kind again stops its earlier listener first, so
 * repeated fetches never stack listeners; `stop()` ends every one of them (sign-out does, for every
 * store of the set that holds `listeners`).
 */
export class Listeners<Kind extends string = string> {
  private readonly open = new Map<Kind, Stop>();
  /** Bumped by every start and stop of a kind: a wait begun under an older turn is outdated. */
  private readonly turns = new Map<Kind, number>();

  /**
   * Stops the kind's listener, if any, and starts a new one. The returned function stops this one
   * listener, and does nothing once it has been replaced or stopped.
   */
  replace(kind: Kind, start: StartListener): Stop {
    this.stop(kind);
    const turn = this.nextTurn(kind);
    const current = () => this.turns.get(kind) === turn;
    const end = start(current);
    // A listener whose start stopped or replaced the kind itself (a first delivery at once) is over.
    if (!current()) {
      end();
      return () => {};
    }
    this.open.set(kind, end);
    return () => {
      if (current()) this.stop(kind);
    };
  }

  /**
   * For a listener that can start only after a wait (a key looked up first): takes the kind's turn
   * now, stopping what it had. The returned function starts the listener, unless the kind was
   * replaced or stopped meanwhile; it says whether it started.
   */
  reserve(kind: Kind): (start: StartListener) => boolean {
    this.stop(kind);
    const turn = this.nextTurn(kind);
    return (start) => {
      if (this.turns.get(kind) !== turn) return false;
      this.replace(kind, start);
      return true;
    };
  }

  /** Stops the listener of one kind, or with no kind every listener of the store. */
  stop(kind?: Kind): void {
    if (kind === undefined) {
      for (const k of [...this.open.keys(), ...this.turns.keys()]) this.stop(k);
      return;
    }
    this.nextTurn(kind);
    const end = this.open.get(kind);
    this.open.delete(kind);
    end?.();
  }

  /** The kinds with a listener open. */
  openKinds(): Kind[] {
    return [...this.open.keys()];
  }

  private nextTurn(kind: Kind): number {
    const turn = (this.turns.get(kind) ?? 0) + 1;
    this.turns.set(kind, turn);
    return turn;
  }
}

/** A store that follows documents or events: its `listeners` end at sign-out. */
export interface ListeningStore {
  readonly listeners: Listeners;
}

export function isListening(store: object): store is ListeningStore {
  return 'listeners' in store && store.listeners instanceof Listeners;
}
