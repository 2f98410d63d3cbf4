import type { Duplex } from 'node:stream';

/**
 * Follows the frames a client sends on a WebSocket, reading only their headers, and says when a
 * message is under way (a frame not yet complete, or a fragmented message not yet finished) and
 * when none is. Control frames (ping, pong, close) may come between fragments; they are whole.
 */
export class FrameWatch {
  /** Header bytes of the frame being read (until the header is complete). */
  private header: number[] = [];
  /** Payload bytes of the current frame still to come; null while its header is read. */
  private remaining: number | null = null;
  private fin = true;
  private control = false;
  /** A data message whose last fragment has not come. */
  private fragmented = false;

  /** Whether a message has started and not yet fully arrived. */
  get midMessage(): boolean {
    return this.fragmented || this.header.length > 0 || this.remaining !== null;
  }

  feed(chunk: Uint8Array): void {
    let i = 0;
    while (i < chunk.length) {
      if (this.remaining === null) {
        this.header.push(chunk[i++]!);
        this.readHeader();
      } else {
        const n = Math.min(this.remaining, chunk.length - i);
        i += n;
        this.remaining -= n;
      }
      if (this.remaining === 0) this.endFrame();
    }
  }

  private readHeader(): void {
    const h = this.header;
    if (h.length < 2) return;
    const len7 = h[1]! & 0x7f;
    const extra = len7 === 126 ? 2 : len7 === 127 ? 8 : 0;
    const masked = (h[1]! & 0x80) !== 0;
    if (h.length < 2 + extra + (masked ? 4 : 0)) return;
    let length = len7;
    if (extra > 0) {
      length = 0;
      for (let k = 2; k < 2 + extra; k++) length = length * 256 + h[k]!;
    }
    this.fin = (h[0]! & 0x80) !== 0;
    this.control = (h[0]! & 0x08) !== 0;
    this.header = [];
    this.remaining = length;
  }

  private endFrame(): void {
    this.remaining = null;
    if (!this.control) this.fragmented = !this.fin;
  }
}

/**
 * Ends a connection whose client leaves a message unfinished for longer than `ms`: a message
 * trickled byte by byte, or its last fragment held back, would otherwise keep what arrived in
 * memory for as long as the client likes. Watch from the upgrade on: what came with the upgrade
 * request is read from the socket again once the WebSocket takes it.
 */
export function watchMessageDeadline(socket: Duplex, ms: number, end: () => void): void {
  const watch = new FrameWatch();
  let timer: NodeJS.Timeout | null = null;
  const due = () => {
    // While the server itself has stopped reading (the connection is busy), the client is not late.
    if (socket.isPaused()) {
      timer = setTimeout(due, ms);
      timer.unref();
    } else end();
  };
  const look = () => {
    if (watch.midMessage && !timer) {
      timer = setTimeout(due, ms);
      timer.unref();
    } else if (!watch.midMessage && timer) {
      clearTimeout(timer);
      timer = null;
    }
  };
  socket.on('data', (chunk: Buffer) => {
    watch.feed(chunk);
    look();
  });
  socket.once('close', () => {
    if (timer) clearTimeout(timer);
  });
}
