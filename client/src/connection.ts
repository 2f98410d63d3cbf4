import { ShopError, type ChangeJson, type ErrorCode, type ServerMessage, type Target, type WriteJson } from '@sarovel/protocol';
import { reconnectDelay } from './backoff.js';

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

type Request = { t: 'get'; target: Target } | { t: 'commit'; writes: WriteJson[] };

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

interface Listen {
  id: number;
  target: Target;
  handlers: ListenHandlers;
  /** Whether a first snapshot has arrived on some connection before. */
  seen: boolean;
  /** Whether the first snapshot on the current connection is still to come. */
  awaitingFirst: boolean;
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
  /** uid the server saw at the last "ready" (null: nobody signed in). */
  uid: string | null = null;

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

  /** Opens a listener; the returned function removes it at once (later calls do nothing). */
  listen(target: Target, handlers: ListenHandlers): () => void {
    const l: Listen = { id: this.nextId++, target, handlers, seen: false, awaitingFirst: true };
    if (this.closedForGood) {
      handlers.error(new ShopError('unavailable', 'The client is closed'));
      return () => {};
    }
    this.listens.set(l.id, l);
    if (this.socket?.readyState === OPEN) this.write({ t: 'listen', id: l.id, target });
    else this.ensureSocket();
    return () => {
      if (this.listens.get(l.id) !== l) return;
      this.listens.delete(l.id);
      if (this.socket?.readyState === OPEN) this.write({ t: 'unlisten', id: l.id });
    };
  }

  /** Re-opens the connection now (after sign-in or sign-out), so the new session applies. */
  reconnect(): void {
    if (this.closedForGood) return;
    this.attempt = 0;
    this.dropSocket(new ShopError('unavailable', 'The connection was re-opened before an answer arrived'));
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.listens.size > 0 || this.pending.size > 0) this.open();
  }

  close(): void {
    if (this.closedForGood) return;
    this.closedForGood = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listens.clear();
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
      for (const l of this.listens.values()) {
        l.awaitingFirst = true;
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
    if (this.listens.size === 0 && this.pending.size === 0) return;
    const delay = reconnectDelay(this.attempt++);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.socket && !this.closedForGood && (this.listens.size > 0 || this.pending.size > 0)) this.open();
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
        const initial = msg.initial === true && l.awaitingFirst;
        const again = initial && l.seen;
        if (initial) {
          l.awaitingFirst = false;
          l.seen = true;
        }
        l.handlers.snapshot(msg.changes, initial, again);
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
    l.handlers.error(new ShopError(code, message));
  }
}
