import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { MAX_MESSAGE_BYTES } from '@sarovel/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { WebSocketServer } from 'ws';
import { DEFAULT_LIMITS, LiveConnection, type ConnectionLimits } from './connection.js';
import { LiveHub } from './hub.js';
import { originAllowed, type OriginSettings } from './origin.js';
import { watchMessageDeadline } from './messageDeadline.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live connections of this process (listener re-checks after access changes). */
    live: LiveHub;
  }
}

export const LIVE_PATH = '/v1/live';

/** The largest message a connection that is not signed in may send: it has nothing big to send. */
export const SIGNED_OUT_MESSAGE_BYTES = 16 * 1024;
/** A message that has begun must have arrived in full within this time, or the connection is ended. */
export const MESSAGE_DEADLINE_MS = 10_000;

/** Origins default to the server config's PUBLIC_URL and ALLOWED_ORIGINS. */
export interface LivePluginOptions extends OriginSettings {
  /** How often connections are pinged; one that missed the previous ping is dropped. */
  pingIntervalMs?: number;
  limits?: Partial<ConnectionLimits>;
  /** See `MESSAGE_DEADLINE_MS` (tests shorten it). */
  messageDeadlineMs?: number;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
}

/** The live connection at /v1/live: listeners, gets and commits over one WebSocket. */
async function livePluginImpl(app: FastifyInstance, o: LivePluginOptions = {}): Promise<void> {
  const metrics = app.metrics;
  const hub = new LiveHub(app.docs, app.log, metrics ? (seq) => metrics.commitDispatched(seq) : null);
  metrics?.readFrom({ connections: () => hub.connections.size, listeners: () => hub.listenerCount });
  const limits = { ...DEFAULT_LIMITS, ...o.limits };
  const origins: OriginSettings = {
    publicUrl: o.publicUrl ?? app.config.publicUrl,
    allowedOrigins: o.allowedOrigins ?? app.config.allowedOrigins,
  };
  // Messages somewhat above the limit still arrive, so they can be refused with an answer and the
  // connection kept; anything bigger ends the connection rather than being buffered.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES + 1024 * 1024, perMessageDeflate: false });
  // Nobody signed in: a larger message ends the connection before it is buffered.
  const signedOut = new WebSocketServer({ noServer: true, maxPayload: SIGNED_OUT_MESSAGE_BYTES, perMessageDeflate: false });
  const deadlineMs = o.messageDeadlineMs ?? MESSAGE_DEADLINE_MS;
  app.decorate('live', hub);

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '/').split('?')[0];
    if (path !== LIVE_PATH) return refuse(socket, 404, 'Not Found');
    if (!originAllowed(req, origins)) return refuse(socket, 403, 'Forbidden');
    app.resolvePrincipal(req).then(
      (principal) => {
        if (socket.destroyed) return;
        (principal.kind === 'anonymous' ? signedOut : wss).handleUpgrade(req, socket, head, (ws) => {
          watchMessageDeadline(socket, deadlineMs, () => ws.terminate());
          new LiveConnection(ws, principal, app.docs, hub, app.log, limits);
        });
      },
      (e: unknown) => {
        app.log.error(e, 'live connection: resolving the principal failed');
        refuse(socket, 500, 'Internal Server Error');
      },
    );
  };
  app.server.on('upgrade', onUpgrade);

  const timer = setInterval(() => hub.heartbeat(), o.pingIntervalMs ?? 20_000);
  timer.unref();

  app.addHook('preClose', async () => {
    clearInterval(timer);
    app.server.off('upgrade', onUpgrade);
    hub.close();
    wss.close();
    signedOut.close();
  });
}

export const livePlugin = fp(livePluginImpl, { name: 'live', fastify: '5.x', decorators: { fastify: ['config', 'docs', 'resolvePrincipal'] } });
