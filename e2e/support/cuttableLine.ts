import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A TCP line between the phone and the shop that the test can cut, as a phone loses its network:
 * open connections die and new ones are refused until the line is restored.
 */
export interface CuttableLine {
  /** Origin through the line, e.g. http://127.0.0.1:40111 */
  url: string;
  cut(): void;
  restore(): void;
  /**
   * Cuts the line once, right after the phone's next live-connection message containing `text`
   * has passed to the shop, before any answer can come back; restored at once for new connections.
   */
  cutAfterSending(text: string): Promise<void>;
  close(): Promise<void>;
}

export async function startCuttableLine(target: string): Promise<CuttableLine> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let down = false;
  let watchFor: { text: string; cut: () => void } | null = null;
  const server: Server = createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    open.add(client);
    open.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    const frames = new FrameReader((payload) => {
      if (watchFor && payload.includes(watchFor.text)) {
        const w = watchFor;
        watchFor = null;
        // Let the message reach the shop, then drop every connection before its answer returns.
        setImmediate(() => w.cut());
      }
    });
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      frames.push(chunk);
    });
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The line has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      down = true;
      for (const s of open) s.destroy();
      open.clear();
    },
    restore() {
      down = false;
    },
    cutAfterSending(text) {
      return new Promise<void>((resolve) => {
        watchFor = {
          text,
          cut: () => {
            for (const s of open) s.destroy();
            open.clear();
            resolve();
          },
        };
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Reads the WebSocket frames a browser sends (after the HTTP upgrade), unmasking their payloads.
 * Bytes before the first frame (the upgrade request) and anything unreadable are passed over.
 */
class FrameReader {
  private buffer = Buffer.alloc(0);
  private upgraded = false;

  constructor(private readonly onText: (payload: string) => void) {}

  push(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    if (!this.upgraded) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = this.buffer.subarray(0, end).toString('latin1');
      this.buffer = this.buffer.subarray(end + 4);
      if (!/^upgrade: websocket/im.test(head)) {
        // Plain HTTP on this connection: nothing to read.
        this.buffer = Buffer.alloc(0);
        this.onTextDisabled = true;
        return;
      }
      this.upgraded = true;
    }
    if (this.onTextDisabled) return;
    for (;;) {
      if (this.buffer.length < 2) return;
      const opcode = this.buffer[0]! & 0x0f;
      let len = this.buffer[1]! & 0x7f;
      const masked = (this.buffer[1]! & 0x80) !== 0;
      let at = 2;
      if (len === 126) {
        if (this.buffer.length < 4) return;
        len = this.buffer.readUInt16BE(2);
        at = 4;
      } else if (len === 127) {
        if (this.buffer.length < 10) return;
        len = Number(this.buffer.readBigUInt64BE(2));
        at = 10;
      }
      const maskAt = at;
      if (masked) at += 4;
      if (this.buffer.length < at + len) return;
      const payload = Buffer.from(this.buffer.subarray(at, at + len));
      if (masked) for (let i = 0; i < payload.length; i++) payload[i]! ^= this.buffer[maskAt + (i % 4)]!;
      this.buffer = this.buffer.subarray(at + len);
      if (opcode === 1) this.onText(payload.toString('utf8'));
    }
  }

  private onTextDisabled = false;
}
