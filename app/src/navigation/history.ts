/** The part of the browser's session history the navigator drives. */
export interface HistoryPort {
  current(): { path: string; state: unknown };
  push(path: string, state: unknown): void;
  replace(path: string, state: unknown): void;
  /** Moves through the history; completes later, reported through `onPop`. */
  go(delta: number): void;
  /** Called after every move through the history (back, forward, `go`). */
  onPop(listener: () => void): () => void;
}

/** The window's own history: every stack entry is a real entry with its own address. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    current: () => ({ path: win.location.pathname, state: win.history.state }),
    push: (path, state) => win.history.pushState(state, '', path + win.location.search),
    replace: (path, state) => win.history.replaceState(state, '', path + win.location.search),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}
