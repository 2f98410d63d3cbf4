import {
  decodeQuery,
  docPath,
  isPlainMap,
  isShopError,
  MAX_MESSAGE_BYTES,
  ShopError,
  type ClientMessage,
  type ErrorCode,
  type ServerMessage,
  type Target,
} from '@sarovel/protocol';
import { clientMessageSchema, parseOrThrow } from '@sarovel/protocol/wire';
import WebSocket, { type RawData } from 'ws';
import type { DocumentService } from '../documents/types.js';
import type { Principal } from '../rules/principal.js';
import type { HubConnection, LiveHub } from './hub.js';
import { makeListener, type ListenTarget, type Listener, type SnapshotSink } from './listeners.js';
import { toDocJson, type ChangeText } from './docJson.js';

export interface ConnectionLimits {
  /** Above this many unsent bytes the connection stops reading the client's requests. */
  softBufferBytes: number;
  /** Above this the client is dropped: it doesn't read what it asked for. */
  hardBufferBytes: number;
  /** How long the buffer may stay above the soft limit before the client is dropped. */
  stalledMs: number;
  maxListeners: number;
  /** Gets, commits and first reads of listens run concurrently; later ones wait their turn and reading pauses. */
  maxInFlight: number;
  /** Requests that may wait for a turn (those that came in one read of the socket); beyond it they are refused. */
  maxWaiting: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  softBufferBytes: 8 * 1024 * 1024,
  hardBufferBytes: 64 * 1024 * 1024,
  stalledMs: 30_000,
  maxListeners: 1000,
  maxInFlight: 64,
  maxWaiting: 1024,
};

const MESSAGE_TYPES = new Set(['listen', 'unlisten', 'get', 'commit', 'ping']);

interface Log {
  error(obj: unknown, msg?: string): void;
}

/** One client's live connection: its principal, its listeners and its requests. */
export class LiveConnection implements HubConnection, SnapshotSink {
  private readonly listeners = new Map<number, Listener>();
  private alive = true;
  private inFlight = 0;
  /** Listens, gets and commits received while every turn was taken, in arrival order. */
  private readonly waiting: Array<Exclude<ClientMessage, { t: 'unlisten' | 'ping' }>> = [];
  private bufferPaused = false;
  private corked = false;
  private stalledTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ws: WebSocket,
    readonly principal: Principal,
    private readonly docs: DocumentService,
    private readonly hub: LiveHub,
    private readonly log: Log,
    private readonly limits: ConnectionLimits = DEFAULT_LIMITS,
  ) {
    hub.connections.add(this);
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('pong', () => {
      this.alive = true;
    });
    ws.on('close', () => this.closed());
    ws.on('error', () => ws.terminate());
    this.send({ t: 'ready', uid: principal.kind === 'user' ? principal.uid : null });
  }

  // ── outgoing ────────────────────────────────────────────────────────────────

  private send(msg: ServerMessage): void {
    this.sendText(JSON.stringify(msg));
  }

  private sendText(text: string): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.corkUntilNextTick();
    this.ws.send(text, () => this.drained());
    const buffered = this.ws.bufferedAmount;
    if (buffered > this.limits.hardBufferBytes) {
      this.ws.terminate();
    } else if (buffered > this.limits.softBufferBytes && !this.bufferPaused) {
      this.bufferPaused = true;
      this.updateReading();
      this.stalledTimer = setTimeout(() => this.ws.terminate(), this.limits.stalledMs);
      this.stalledTimer.unref();
    }
  }

  /**
   * Holds the socket's writes until the current task ends: the snapshots one commit makes for this
   * connection's listeners leave in one write instead of one each.
   */
  private corkUntilNextTick(): void {
    if (this.corked) return;
    const socket = (this.ws as unknown as { _socket?: { cork(): void; uncork(): void; destroyed: boolean } })._socket;
    if (!socket) return;
    this.corked = true;
    socket.cork();
    process.nextTick(() => {
      this.corked = false;
      if (!socket.destroyed) socket.uncork();
    });
  }

  private drained(): void {
    if (!this.bufferPaused || this.ws.bufferedAmount > this.limits.softBufferBytes / 2) return;
    this.bufferPaused = false;
    if (this.stalledTimer) clearTimeout(this.stalledTimer);
    this.stalledTimer = null;
    this.next();
  }

  /** Reading stops while the client has too much unread output or too many open requests. */
  private updateReading(): void {
    const pause = this.bufferPaused || this.inFlight >= this.limits.maxInFlight || this.waiting.length > 0;
    if (pause && !this.ws.isPaused) this.ws.pause();
    else if (!pause && this.ws.isPaused) this.ws.resume();
  }

  private sendError(id: number | null, e: unknown): void {
    const { code, message } = this.describe(e);
    this.send({ t: 'error', id, code, message });
  }

  private describe(e: unknown): { code: ErrorCode; message: string } {
    if (isShopError(e)) return { code: e.code, message: e.message };
    this.log.error(e, 'live request failed');
    return { code: 'internal', message: 'Internal error' };
  }

  snapshot(id: number, changes: ChangeText[], initial: boolean): void {
    // Put together from the changes' texts, which listeners of one commit share.
    this.sendText(`{"t":"snapshot","id":${id},"changes":[${changes.join(',')}]${initial ? ',"initial":true' : ''}}`);
  }

  failed(id: number, e: unknown): void {
    const l = this.listeners.get(id);
    if (l) this.forget(l);
    const { code, message } = this.describe(e);
    this.send({ t: 'listen-error', id, code, message });
  }

  // ── incoming ────────────────────────────────────────────────────────────────

  private receive(data: RawData, isBinary: boolean): void {
    // Frames still arrive while closing; a dropped connection (e.g. its session ended) serves none of them.
    if (this.ws.readyState !== WebSocket.OPEN) return;
    let msg: ClientMessage;
    let id: number | null = null;
    try {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      if (size > MAX_MESSAGE_BYTES) throw new ShopError('resource-exhausted', `Message larger than the message-size limit of ${MAX_MESSAGE_BYTES} bytes`);
      if (isBinary) throw new ShopError('invalid-argument', 'Messages must be JSON text');
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new ShopError('invalid-argument', 'Malformed JSON message');
      }
      if (isPlainMap(json) && typeof json.id === 'number' && Number.isSafeInteger(json.id) && json.id >= 0) id = json.id;
      if (!isPlainMap(json) || typeof json.t !== 'string') throw new ShopError('invalid-argument', 'A message must be an object with a type "t"');
      if (!MESSAGE_TYPES.has(json.t)) throw new ShopError('invalid-argument', `Unknown message type "${json.t.slice(0, 40)}"`);
      msg = parseOrThrow(clientMessageSchema, json, 'message');
    } catch (e) {
      this.sendError(id, e);
      return;
    }
    if (msg.t === 'ping') {
      this.send({ t: 'pong', id: msg.id });
      return;
    }
    if (msg.t === 'unlisten') {
      // Needs no turn; a listen still waiting for one is simply never started.
      const l = this.listeners.get(msg.id);
      if (l) this.forget(l);
      for (let i = this.waiting.length - 1; i >= 0; i--) {
        const w = this.waiting[i]!;
        if (w.t === 'listen' && w.id === msg.id) this.waiting.splice(i, 1);
      }
      return;
    }
    if (this.waiting.length >= this.limits.maxWaiting) {
      const e = new ShopError('resource-exhausted', `At most ${this.limits.maxWaiting} requests may wait on one connection`);
      if (msg.t === 'listen') this.send({ t: 'listen-error', id: msg.id, code: e.code, message: e.message });
      else this.sendError(msg.id, e);
      return;
    }
    this.waiting.push(msg);
    this.next();
  }

  /** Starts waiting requests in arrival order while turns are free. */
  private next(): void {
    while (this.waiting.length > 0 && this.inFlight < this.limits.maxInFlight && !this.bufferPaused) {
      if (this.ws.readyState !== WebSocket.OPEN) return;
      const msg = this.waiting.shift()!;
      switch (msg.t) {
        case 'listen':
          this.listen(msg.id, msg.target);
          break;
        case 'get':
          this.request(msg.id, () => this.get(msg.id, msg.target));
          break;
        case 'commit':
          this.request(msg.id, async () => {
            // Refused for who is writing where before any of the data is decoded.
            await this.docs.commitJson(this.principal, msg.writes, msg.batch === undefined ? {} : { batch: msg.batch });
            this.send({ t: 'result', id: msg.id });
          });
          break;
      }
    }
    this.updateReading();
  }

  private request(id: number, run: () => Promise<void>): void {
    this.takeTurn(run().catch((e: unknown) => this.sendError(id, e)));
  }

  /** Holds one of the connection's turns until the work settles. */
  private takeTurn(work: Promise<void>): void {
    this.inFlight++;
    void work.finally(() => {
      this.inFlight--;
      this.next();
    });
  }

  private async get(id: number, target: Target): Promise<void> {
    const t = decodeTarget(target);
    if ('doc' in t) {
      const doc = await this.docs.get(this.principal, t.doc);
      this.send({ t: 'result', id, doc: doc ? toDocJson(doc) : null });
    } else {
      const docs = await this.docs.query(this.principal, t.query);
      this.send({ t: 'result', id, docs: docs.map(toDocJson) });
    }
  }

  private listen(id: number, target: Target): void {
    let t: ListenTarget;
    try {
      if (this.listeners.has(id)) throw new ShopError('already-exists', `Listener ${id} is already open on this connection`);
      if (this.listeners.size >= this.limits.maxListeners) {
        throw new ShopError('resource-exhausted', `At most ${this.limits.maxListeners} listeners per connection`);
      }
      t = decodeTarget(target);
    } catch (e) {
      const { code, message } = this.describe(e);
      this.send({ t: 'listen-error', id, code, message });
      return;
    }
    const l = makeListener(id, t, this.principal, this.docs, this);
    this.listeners.set(id, l);
    // Registered before the first read so no commit between read and registration is missed.
    this.hub.add(l);
    this.takeTurn(l.start());
  }

  private forget(l: Listener): void {
    l.close();
    this.hub.remove(l);
    if (this.listeners.get(l.id) === l) this.listeners.delete(l.id);
  }

  // ── lifecycle ───────────────────────────────────────────────────────────────

  heartbeat(): void {
    // While reading is paused its pongs can't be seen; how long a client may leave its output
    // unread is bounded by stalledMs instead.
    if (this.ws.isPaused) {
      this.alive = true;
      return;
    }
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    if (this.ws.readyState === WebSocket.OPEN) this.ws.ping();
  }

  async recheck(): Promise<void> {
    const p = this.principal;
    if (p.kind === 'user' && this.hub.sessionLive && !(await this.hub.sessionLive(p.sessionId))) {
      this.hub.endSession(p.sessionId);
      return;
    }
    await Promise.all(
      [...this.listeners.values()].map(async (l) => {
        try {
          await this.docs.authorizeListen(this.principal, l.target);
        } catch (e) {
          if (!l.isClosed) this.failed(l.id, e);
        }
      }),
    );
  }

  drop(code: number, reason: string): void {
    this.ws.close(code, reason);
    // A client that doesn't finish the closing handshake is cut off.
    setTimeout(() => this.ws.terminate(), 5000).unref();
    this.closed();
  }

  private closed(): void {
    if (this.stalledTimer) clearTimeout(this.stalledTimer);
    this.waiting.length = 0;
    for (const l of [...this.listeners.values()]) this.forget(l);
    this.hub.connections.delete(this);
  }
}

function decodeTarget(t: Target): ListenTarget {
  return 'doc' in t ? { doc: docPath(t.doc) } : { query: decodeQuery(t.query) };
}
