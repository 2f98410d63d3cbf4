import type { ServerMessage } from '@sarovel/protocol';
import WebSocket from 'ws';

/** A bare WebSocket on the live connection, for sending exactly the bytes a test wants. */
export async function rawSocket(url: string, options: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, options);
  const inbox: ServerMessage[] = [];
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    inbox.push(JSON.parse(data.toString()) as ServerMessage);
    wake?.();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const next = async (ms = 5000): Promise<ServerMessage> => {
    const deadline = Date.now() + ms;
    while (inbox.length === 0) {
      if (Date.now() > deadline) throw new Error('no message from the server');
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, 50);
      });
    }
    return inbox.shift()!;
  };
  return {
    ws,
    closed,
    send(msg: unknown): void {
      ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
    },
    next,
    /** The next message about one request id (snapshots of other listeners are skipped over). */
    async answer(id: number | null, ms = 5000): Promise<ServerMessage> {
      for (;;) {
        const m = await next(ms);
        if ('id' in m && m.id === id) return m;
      }
    },
    close(): void {
      ws.close();
    },
  };
}
