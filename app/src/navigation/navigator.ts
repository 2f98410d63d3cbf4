import type { HistoryPort } from './history';
import { REOPENS_AS } from './reopen';
import { isTopRoute, type RouteTable } from './routeTable';
import type { Navigation, RouteDef, RouteParams, TopRoute } from './types';

interface StoredEntry {
  key: string;
  name: string;
}

/** What each history entry remembers: its top-level route and the stack up to and including itself. */
interface StoredState {
  top: TopRoute;
  /** Changes on every switch of the top level, so entries of a left stack can be recognised. */
  gen: string;
  /** The page load that made the entry; an entry of an earlier load holds screens of the past. */
  load?: string;
  stack: StoredEntry[];
}

export interface ShownEntry {
  readonly key: string;
  readonly name: string;
  readonly params: RouteParams | undefined;
  readonly route: RouteDef;
}

export interface NavigatorSnapshot {
  readonly top: TopRoute;
  /** Bottom first; the last entry is the screen on show. */
  readonly stack: readonly ShownEntry[];
}

type Op = { kind: 'go'; delta: number } | { kind: 'push' | 'replace'; path: string; state: { sarovel: StoredState; hold?: string } };

/** A hold on the back key: an extra history entry over the screen's own, which back pops. */
interface Hold {
  id: string;
  onBack: () => boolean;
  /** Whether its history entry is there (pushed and not yet popped). */
  pushed: boolean;
}

export interface NavigatorOptions {
  warn?: (message: string) => void;
  newKey?: () => string;
  /**
   * Show WELCOME when the page loads, whatever the address or the entry's stored stack. The app
   * sets it: start-up (sign-in state, profile, the stores' first loads) runs on WELCOME, so a
   * reload or a link into a stack must pass through it before any other screen shows.
   */
  openAtWelcome?: boolean;
}

const randomKey = () => Math.random().toString(36).slice(2, 10) + Date.now().toString(36).slice(-4);

/**
 * The app's screen navigator: a switch of four top-level routes, three of which hold
 * a stack. Each stack entry is a real history entry, so the browser's back button is
 * the stack's back step; a switch of the top level replaces the stack's entries, so
 * there is no back step between top-level routes.
 */
export class Navigator implements Navigation {
  private state: StoredState;
  private snapshot: NavigatorSnapshot;
  private readonly params = new Map<string, RouteParams | undefined>();
  private readonly discarded = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private ops: Op[] = [];
  private awaitingPop = false;
  private queue: Array<() => void> = [];
  private stopListening: (() => void) | undefined;
  private readonly warn: (message: string) => void;
  private readonly newKey: () => string;
  private readonly openAtWelcome: boolean;
  private holds: Hold[] = [];
  private readonly load: string;
  /** The home-stack screen the page was opened at, shown once start-up reaches its stack. */
  private resume: { top: TopRoute; name: string } | null = null;

  constructor(
    private readonly table: RouteTable,
    private readonly history: HistoryPort,
    options: NavigatorOptions = {},
  ) {
    this.warn = options.warn ?? (() => {});
    this.newKey = options.newKey ?? randomKey;
    this.openAtWelcome = options.openAtWelcome ?? false;
    this.load = this.newKey();
    this.state = this.welcomeState();
    this.snapshot = this.makeSnapshot();
  }

  /** Takes over the history: shows what the current address or entry names. */
  start(): () => void {
    this.stopListening ??= this.history.onPop(() => this.handlePop());
    if (this.openAtWelcome) {
      const opened = this.table.atPath(this.history.current().path);
      if (opened?.screen && opened.stack === 'HOME') this.resume = { top: opened.stack, name: opened.name };
      this.run(this.entryOps(this.welcomeState(), 'replace'));
    } else this.adoptCurrentEntry();
    return () => this.stop();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  navigate = (name: string, params?: RouteParams): void => {
    this.whenIdle(() => this.navigateNow(name, params));
  };

  goBack = (): void => {
    this.whenIdle(() => {
      if (this.state.stack.length > 1) this.run([{ kind: 'go', delta: -1 - this.dropHolds() }]);
    });
  };

  holdBack = (onBack: () => boolean): (() => void) => {
    const hold: Hold = { id: this.newKey(), onBack, pushed: false };
    this.holds.push(hold);
    this.whenIdle(() => {
      if (!this.holds.includes(hold)) return;
      this.pushHold(hold);
    });
    return () => this.whenIdle(() => this.release(hold));
  };

  pressBack = (): void => {
    this.whenIdle(() => {
      const hold = this.holds.at(-1);
      if (!hold) {
        if (this.state.stack.length > 1) this.run([{ kind: 'go', delta: -1 - this.dropHolds() }]);
        return;
      }
      if (!hold.onBack()) this.release(hold);
    });
  };

  private pushHold(hold: Hold): void {
    hold.pushed = true;
    const last = this.state.stack[this.state.stack.length - 1]!;
    this.history.push(this.table.pathOf(this.state.top, last.name), { sarovel: this.state, hold: hold.id });
  }

  /** Ends a hold; its entry, when on top, is stepped back over so it leaves nothing behind. */
  private release(hold: Hold): void {
    const index = this.holds.indexOf(hold);
    if (index < 0) return;
    this.holds.splice(index, 1);
    if (hold.pushed && this.holdOnShow() === hold.id) this.run([{ kind: 'go', delta: -1 }]);
  }

  /** Forgets every hold; the number of their entries still above the screen's own. */
  private dropHolds(): number {
    const above = this.holds.filter((h) => h.pushed).length;
    this.holds = [];
    return above;
  }

  private holdOnShow(): string | undefined {
    const hold = (this.history.current().state as { hold?: unknown } | null)?.hold;
    return typeof hold === 'string' ? hold : undefined;
  }

  private navigateNow(name: string, params: RouteParams | undefined): void {
    if (isTopRoute(name)) {
      if (name === this.state.top) return;
      const resume = this.state.top === 'WELCOME' && this.resume?.top === name ? this.resume.name : null;
      this.resume = null;
      const first = name === 'WELCOME' ? 'WELCOME' : this.table.stacks[name].first;
      if (!this.openable(name, first)) return;
      this.switchTo(name, resume ? this.stackFor(name as Exclude<TopRoute, 'WELCOME'>, resume) : [first], params);
      return;
    }
    const here = this.table.find(this.state.top, name);
    if (here) {
      if (!this.openable(this.state.top, name)) return;
      const stack = this.state.stack;
      const index = stack.map((e) => e.name).lastIndexOf(name);
      if (index < 0) {
        this.push(name, params);
        return;
      }
      const entry = stack[index]!;
      if (params !== undefined) this.params.set(entry.key, params);
      if (index === stack.length - 1) this.publish();
      else this.run([{ kind: 'go', delta: index - (stack.length - 1) - this.dropHolds() }]);
      return;
    }
    const top = this.table.topsOf(name).find((t) => t !== 'WELCOME');
    if (!top) {
      this.warn(`No route is called ${name}`);
      return;
    }
    if (!this.openable(top, name)) return;
    const first = this.table.stacks[top as Exclude<TopRoute, 'WELCOME'>].first;
    this.switchTo(top, first === name || this.table.find(top, name)?.alone ? [name] : [first, name], params);
  }

  /** The stack that shows a screen opened from its address: its first screen, then the one it reopens as. */
  private stackFor(top: Exclude<TopRoute, 'WELCOME'>, name: string): string[] {
    const first = this.table.stacks[top].first;
    const shown = REOPENS_AS[name] ?? name;
    const route = this.table.find(top, shown);
    if (!route?.screen) return [first];
    return shown === first || route.alone ? [shown] : [first, shown];
  }

  private openable(top: TopRoute, name: string): boolean {
    const route = this.table.find(top, name);
    if (route?.screen) return true;
    this.warn(route ? `Route ${name} has no screen yet` : `No route is called ${name}`);
    return false;
  }

  private push(name: string, params: RouteParams | undefined): void {
    const entry = { key: this.newKey(), name };
    // Holds end with the screen they were over; their entries go first, so none is left behind.
    const above = this.dropHolds();
    const next: StoredState = { ...this.state, stack: [...this.state.stack, entry] };
    this.keepParamsOf(next);
    this.params.set(entry.key, params);
    const ops: Op[] = above > 0 ? [{ kind: 'go', delta: -above }] : [];
    this.run([...ops, { kind: 'push', path: this.table.pathOf(next.top, name), state: { sarovel: next } }]);
  }

  private switchTo(top: TopRoute, names: string[], params: RouteParams | undefined): void {
    const next: StoredState = { top, gen: this.newKey(), load: this.load, stack: names.map((name) => ({ key: this.newKey(), name })) };
    this.discarded.add(this.state.gen);
    this.keepParamsOf(next);
    this.params.set(next.stack[next.stack.length - 1]!.key, params);
    const ops: Op[] = [];
    // Back to the stack's first entry, then overwrite it: the left stack leaves nothing behind.
    const above = this.state.stack.length - 1 + this.dropHolds();
    if (above > 0) ops.push({ kind: 'go', delta: -above });
    ops.push(...this.entryOps(next, 'replace'));
    this.run(ops);
  }

  /** One history entry per stack entry, the first one replacing the current entry. */
  private entryOps(next: StoredState, firstKind: 'replace' | 'push'): Op[] {
    return next.stack.map((entry, i) => ({
      kind: i === 0 ? firstKind : 'push',
      path: this.table.pathOf(next.top, entry.name),
      state: { sarovel: { ...next, stack: next.stack.slice(0, i + 1) } },
    }));
  }

  private keepParamsOf(next: StoredState): void {
    const live = new Set(next.stack.map((e) => e.key));
    for (const key of this.params.keys()) if (!live.has(key)) this.params.delete(key);
  }

  private run(ops: Op[]): void {
    this.ops = ops;
    this.step();
  }

  private step(): void {
    while (this.ops.length > 0) {
      const op = this.ops.shift()!;
      if (op.kind === 'go') {
        this.awaitingPop = true;
        this.history.go(op.delta);
        return;
      }
      if (op.kind === 'push') this.history.push(op.path, op.state);
      else this.history.replace(op.path, op.state);
    }
    this.adoptCurrentEntry();
  }

  private handlePop(): void {
    if (this.awaitingPop) {
      this.awaitingPop = false;
      this.step();
      return;
    }
    // The person moved through the history themselves (back or forward button).
    if (this.backOverHold()) return;
    this.adoptCurrentEntry();
  }

  /**
   * Back over a hold's entry: the hold's `onBack` decides, and while it keeps holding its entry is
   * put back. True when the move was the hold's.
   */
  private backOverHold(): boolean {
    const hold = [...this.holds].reverse().find((h) => h.pushed);
    if (!hold || this.holdOnShow() === hold.id) return false;
    hold.pushed = false;
    if (hold.onBack()) this.pushHold(hold);
    else this.holds.splice(this.holds.indexOf(hold), 1);
    return true;
  }

  private adoptCurrentEntry(): void {
    const { path, state } = this.history.current();
    const hold = this.holdOnShow();
    if (hold !== undefined && !this.holds.some((h) => h.id === hold && h.pushed)) {
      // A hold's entry left behind (its screen moved on): step over it.
      this.run([{ kind: 'go', delta: -1 }]);
      return;
    }
    const stored = this.validStored(state, path);
    if (stored && this.discarded.has(stored.gen)) {
      // Forward into a stack that was left: step back to where the person was.
      this.run([{ kind: 'go', delta: -1 }]);
      return;
    }
    if (stored) {
      this.state = stored;
      this.publish();
      this.drainQueue();
      return;
    }
    const earlier = (state as { sarovel?: { load?: unknown } } | null)?.sarovel;
    this.openAddress(path, earlier !== undefined && earlier.load !== this.load);
  }

  /** An address typed in or linked to (or an entry of an earlier page load): the screen it names, as it can be shown. */
  private openAddress(path: string, reopen: boolean): void {
    const route = this.table.atPath(path);
    let next: StoredState;
    if (route?.screen && route.stack !== 'WELCOME') {
      const top = route.stack as Exclude<TopRoute, 'WELCOME'>;
      // A link inside the running app opens the screen it names; what a page held before is gone.
      const first = this.table.stacks[top].first;
      const names = reopen ? this.stackFor(top, route.name) : first === route.name || route.alone ? [route.name] : [first, route.name];
      next = { top, gen: this.newKey(), load: this.load, stack: names.map((name) => ({ key: this.newKey(), name })) };
    } else {
      if (path !== '/') this.warn(route ? `Route ${route.name} has no screen yet` : `No route at ${path}`);
      next = this.welcomeState();
    }
    this.run(this.entryOps(next, 'replace'));
  }

  private validStored(state: unknown, path: string): StoredState | undefined {
    const stored = (state as { sarovel?: StoredState } | null)?.sarovel;
    if (!stored || typeof stored !== 'object' || !isTopRoute(stored.top) || typeof stored.gen !== 'string') return undefined;
    // What an earlier page load handed its screens is gone: its entries open as addresses.
    if (stored.load !== this.load) return undefined;
    if (!Array.isArray(stored.stack) || stored.stack.length === 0) return undefined;
    for (const entry of stored.stack) {
      if (typeof entry?.key !== 'string' || typeof entry.name !== 'string') return undefined;
      if (!this.table.find(stored.top, entry.name)) return undefined;
    }
    const last = stored.stack[stored.stack.length - 1]!;
    if (this.table.pathOf(stored.top, last.name) !== path) return undefined;
    return stored;
  }

  private welcomeState(): StoredState {
    return { top: 'WELCOME', gen: this.newKey(), load: this.load, stack: [{ key: this.newKey(), name: 'WELCOME' }] };
  }

  private whenIdle(action: () => void): void {
    if (this.awaitingPop || this.ops.length > 0) this.queue.push(action);
    else action();
  }

  private drainQueue(): void {
    while (this.queue.length > 0 && !this.awaitingPop) this.queue.shift()!();
  }

  private makeSnapshot(): NavigatorSnapshot {
    return {
      top: this.state.top,
      stack: this.state.stack.map((entry) => ({
        key: entry.key,
        name: entry.name,
        params: this.params.get(entry.key),
        route: this.table.find(this.state.top, entry.name)!,
      })),
    };
  }

  private publish(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }
}
