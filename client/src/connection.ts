import { ShopError, type ChangeJson, type DocJson, type ErrorCode, type ServerMessage, type Target, type WriteJson } from '@sarovel/protocol';
import { reconnectDelay } from './backoff.js';
import { withPatch } from './patch.js';

/** What the client needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = new (url: string, options?: { headers: Record<string, string> }) => SocketLike;

/** Where the session lives; shared with the sign-in client, which replaces the token. */
export interface SessionHolder {
  token: string | null;
}

export type ResultMessage = Extract<ServerMessage, { t: 'result' }>;

type Request = { t: 'get'; target: Target } | { t: 'commit'; writes: WriteJson[]; batch?: string };

/**
 * `online` while a socket is open; `offline` once one failed or dropped (until the next opens);
 * `connecting` before the first and while re-opening for a new session.
 */
export type ConnectionState = 'connecting' | 'online' | 'offline';

interface Pending {
  message: Request & { id: number };
  socket: SocketLike | null;
  sent: boolean;
  resolve(m: ResultMessage): void;
  reject(e: ShopError): void;
}

export interface ListenHandlers {
  /** `initial` marks the server's full first state; `again` that it follows a reconnect. */
  snapshot(changes: ChangeJson[], initial: boolean, again: boolean): void;
  error(e: ShopError): void;
}

/** One caller of `listen`: several may share one server listener. */
interface Subscriber {
  handlers: ListenHandlers;
  /** Whether this caller has had a first snapshot before (so a later full state is a resync). */
  seen: boolean;
  /** Joined a listener that already had its state: its first snapshot is made from that state. */
  joining: boolean;
}

/**
 * One server listener, shared by every caller listening to the same target on this connection.
 * It keeps the documents it currently matches, so a caller that joins later gets the state at once.
 */
interface Listen {
  id: number;
  key: string;
  target: Target;
  subscribers: Set<Subscriber>;
  docs: Map<string, DocJson>;
  /** Whether the first snapshot on the current connection has arrived (so `docs` is current). */
  hasState: boolean;
}

/** A target's identity regardless of the order its fields were written in. */
export function targetKey(target: Target): string {
  return JSON.stringify(target, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

const OPEN = 1;

/** A connection that died without closing (no FIN) would otherwise go unnoticed. */
export interface HeartbeatTimes {
  /** After this long without a message from the server, it is pinged. */
  quietMs: number;
  /** Without any answer this long after the ping, the socket is given up and a new one opened. */
  answerMs: number;
}

const HEARTBEAT: HeartbeatTimes = { quietMs: 25_000, answerMs: 10_000 };

/**
 * The one live connection of a client: requests multiplexed by id, listeners kept across
 * reconnects. Opened on first use; after a drop it reconnects with backoff and re-sends every
 * listen. A get or commit waiting for an answer when the connection drops fails with
 * "unavailable"; a commit may then have applied or not.
 */
export class Connection {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  private closedForGood = false;
  private readonly pending = new Map<number, Pending>();
  private readonly listens = new Map<number, Listen>();
  /** The same listeners by target, for callers to share. */
  private readonly byTarget = new Map<string, Listen>();
  /** uid the server saw at the last "ready" (null: nobody signed in). */
  uid: string | null = null;
  state: ConnectionState = 'connecting';
  private holds = 0;
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();

  constructor(
    private readonly url: string,
    private readonly session: SessionHolder,
    private readonly Socket: SocketFactory,
    /** Whether the socket class takes options with headers (Node's `ws`); browsers send the cookie instead. */
    private readonly canSendHeaders: boolean,
    private readonly heartbeat: HeartbeatTimes = HEARTBEAT,
  ) {}

  request(message: Request): Promise<ResultMessage> {
    if (this.closedForGood) return Promise.reject(new ShopError('unavailable', 'The client is closed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const p: Pending = { message: { ...message, id }, socket: this.socket, sent: false, resolve, reject };
      this.pending.set(id, p);
      if (this.socket?.readyState === OPEN) this.sendPending(p);
      else this.ensureSocket();
    });
  }

  /**
   * Opens a listener; the returned function removes it at once (later calls do nothing). Callers
   * listening to the same target share one server listener, which ends with its last caller.
   */
  listen(target: Target, handlers: ListenHandlers): () => void {
    if (this.closedForGood) {
      handlers.error(new ShopError('unavailable', 'The client is closed'));
      return () => {};
    }
    const key = targetKey(target);
    let l = this.byTarget.get(key);
    if (!l) {
      l = { id: this.nextId++, key, target, subscribers: new Set(), docs: new Map(), hasState: false };
      this.listens.set(l.id, l);
      this.byTarget.set(key, l);
      if (this.socket?.readyState === OPEN) this.write({ t: 'listen', id: l.id, target });
      else this.ensureSocket();
    }
    const listen = l;
    const sub: Subscriber = { handlers, seen: false, joining: listen.hasState };
    listen.subscribers.add(sub);
    if (sub.joining) {
      // Never inside the caller's own call; built when it runs, so it holds every change until then.
      queueMicrotask(() => {
        if (!sub.joining || !listen.subscribers.has(sub)) return;
        sub.joining = false;
        sub.seen = true;
        const state = [...listen.docs.values()].map((doc): ChangeJson => ({ type: 'added', doc }));
        handlers.snapshot(state, true, false);
      });
    }
    return () => {
      if (!listen.subscribers.delete(sub) || listen.subscribers.size > 0) return;
      if (this.listens.get(listen.id) !== listen) return;
      this.listens.delete(listen.id);
      this.byTarget.delete(listen.key);
      if (this.socket?.readyState === OPEN) this.write({ t: 'unlisten', id: listen.id });
    };
  }

  /** Keeps the connection opening (with backoff) while the caller holds it: writes waiting to be sent. */
  hold(): () => void {
    this.holds++;
    this.ensureSocket();
    let held = true;
    return () => {
      if (held) this.holds--;
      held = false;
    };
  }

  private wanted(): boolean {
    return this.listens.size > 0 || this.pending.size > 0 || this.holds > 0;
  }

  onState(listener: (s: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  private setState(s: ConnectionState): void {
    if (this.state === s) return;
    this.state = s;
    for (const l of [...this.stateListeners]) {
      try {
        l(s);
      } catch (e) {
        console.error('A connection state listener failed:', e);
      }
    }
  }

  /**
   * The device lost or regained its network (the browser's offline and online events): a lost
   * network ends the socket now instead of after the heartbeat, and a regained one retries at once.
   */
  networkChanged(online: boolean): void {
    if (this.closedForGood) return;
    if (online) {
      if (this.socket) return;
      this.attempt = 0;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      if (this.wanted()) this.open();
      return;
    }
    this.dropSocket(new ShopError('unavailable', 'The device went offline before an answer arrived'));
    this.setState('offline');
    this.scheduleReconnect();
  }

  /** Re-opens the connection now (after sign-in or sign-out), so the new session applies. */
  reconnect(): void {
    if (this.closedForGood) return;
    if (this.state === 'online') this.setState('connecting');
    this.attempt = 0;
    this.dropSocket(new ShopError('unavailable', 'The connection was re-opened before an answer arrived'));
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.wanted()) this.open();
  }

  close(): void {
    if (this.closedForGood) return;
    this.closedForGood = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listens.clear();
    this.byTarget.clear();
    this.dropSocket(new ShopError('unavailable', 'The client was closed before an answer arrived'));
    for (const p of this.pending.values()) p.reject(new ShopError('unavailable', 'The client is closed'));
    this.pending.clear();
  }

  // ── socket ──────────────────────────────────────────────────────────────────

  private ensureSocket(): void {
    if (this.socket || this.timer || this.closedForGood) return;
    this.open();
  }

  private open(): void {
    const token = this.session.token;
    const socket =
      token && this.canSendHeaders
        ? new this.Socket(this.url, { headers: { Authorization: `Bearer ${token}` } })
        : new this.Socket(this.url);
    this.socket = socket;
    for (const p of this.pending.values()) if (!p.sent && !p.socket) p.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.heard(socket);
      this.setState('online');
      for (const l of this.listens.values()) {
        l.hasState = false;
        this.write({ t: 'listen', id: l.id, target: l.target });
      }
      for (const p of this.pending.values()) if (p.socket === socket && !p.sent) this.sendPending(p);
    };
    socket.onmessage = (ev) => {
      // Any message, a pong too, shows the connection still works.
      if (this.socket === socket) this.heard(socket);
      if (this.socket === socket && typeof ev.data === 'string') this.receive(ev.data);
      else if (this.socket === socket && ev.data instanceof Uint8Array) this.receive(new TextDecoder().decode(ev.data));
    };
    socket.onerror = () => {
      // Followed by close, which decides what happens next.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.stopHeartbeat();
      this.failRequests(socket, new ShopError('unavailable', 'The connection dropped before an answer arrived'));
      this.setState('offline');
      this.scheduleReconnect();
    };
  }

  private dropSocket(reason: ShopError): void {
    const s = this.socket;
    if (!s) return;
    this.socket = null;
    this.stopHeartbeat();
    s.onopen = s.onmessage = s.onclose = null;
    s.onerror = () => {};
    try {
      s.close(1000, 'client reconnecting');
    } catch {
      // A socket still connecting may refuse close in some implementations; it is dropped anyway.
    }
    this.failRequests(s, reason);
  }

  /** Restarts the wait for the next ping: the server was heard from just now. */
  private heard(socket: SocketLike): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setTimeout(() => {
      this.write({ t: 'ping', id: this.nextId++ });
      this.heartbeatTimer = setTimeout(() => {
        this.heartbeatTimer = null;
        if (this.socket !== socket) return;
        this.dropSocket(new ShopError('unavailable', 'The connection stopped answering before an answer arrived'));
        this.setState('offline');
        this.scheduleReconnect();
      }, this.heartbeat.answerMs);
    }, this.heartbeat.quietMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private failRequests(socket: SocketLike, reason: ShopError): void {
    for (const [id, p] of this.pending) {
      if (p.socket !== socket) continue;
      this.pending.delete(id);
      p.reject(reason);
    }
  }

  private scheduleReconnect(): void {
    if (this.closedForGood || this.timer) return;
    if (!this.wanted()) return;
    const delay = reconnectDelay(this.attempt++);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.socket && !this.closedForGood && (this.wanted())) this.open();
    }, delay);
  }

  private write(msg: object): void {
    this.socket?.send(JSON.stringify(msg));
  }

  private sendPending(p: Pending): void {
    p.socket = this.socket;
    p.sent = true;
    this.write(p.message);
  }

  // ── incoming ────────────────────────────────────────────────────────────────

  private receive(text: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (msg.t) {
      case 'ready':
        this.attempt = 0;
        this.uid = msg.uid;
        return;
      case 'snapshot': {
        const l = this.listens.get(msg.id);
        if (!l) return;
        const initial = msg.initial === true && !l.hasState;
        let changes = msg.changes;
        if (initial) {
          l.hasState = true;
          l.docs = new Map(changes.map((c) => [c.doc.path, c.doc]));
        } else {
          changes = changes.map((c) => (c.patch ? withPatch(l.docs.get(c.doc.path), c) : c));
          for (const c of changes) {
            if (c.type === 'removed') l.docs.delete(c.doc.path);
            else l.docs.set(c.doc.path, c.doc);
          }
        }
        for (const sub of [...l.subscribers]) {
          // A caller still to get its first snapshot gets the state with this change in it.
          if (sub.joining) continue;
          const again = initial && sub.seen;
          if (initial) sub.seen = true;
          sub.handlers.snapshot(changes, initial, again);
        }
        return;
      }
      case 'listen-error':
        this.listenFailed(msg.id, msg.code, msg.message);
        return;
      case 'result': {
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        p.resolve(msg);
        return;
      }
      case 'error': {
        if (msg.id === null) return;
        const p = this.pending.get(msg.id);
        if (p) {
          this.pending.delete(msg.id);
          p.reject(new ShopError(msg.code, msg.message));
        } else {
          this.listenFailed(msg.id, msg.code, msg.message);
        }
        return;
      }
    }
  }

  private listenFailed(id: number, code: ErrorCode, message: string): void {
    const l = this.listens.get(id);
    if (!l) return;
    this.listens.delete(id);
    this.byTarget.delete(l.key);
    for (const sub of [...l.subscribers]) {
      sub.joining = false;
      sub.handlers.error(new ShopError(code, message));
    }
    l.subscribers.clear();
  }
}
