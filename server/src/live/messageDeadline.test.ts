/*
 * Builds client frames by hand and checks whether FrameWatch reports a message under way once
 * their bytes are in.
 */
import { describe, expect, it } from 'vitest';
import { FrameWatch } from './messageDeadline.js';

/** A masked client frame: FIN bit, opcode, payload length (the payload itself is zeros). */
function frame(fin: boolean, opcode: number, length: number): Uint8Array {
  const head = [(fin ? 0x80 : 0) | opcode];
  // Lengths below 126 fit the second byte beside the mask bit. 300 is written as the marker 126
  // and then the bytes 1 and 44, since 1 * 256 + 44 = 300.
  if (length < 126) head.push(0x80 | length);
  else if (length < 65536) head.push(0x80 | 126, length >> 8, length & 255);
  else head.push(0x80 | 127, 0, 0, 0, 0, (length >>> 24) & 255, (length >>> 16) & 255, (length >>> 8) & 255, length & 255);
  // The four bytes after the length are the mask key, which belongs to the header: the frame is
  // not past its header until they have come.
  return new Uint8Array([...head, 1, 2, 3, 4, ...new Uint8Array(length)]);
}
const join = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));

describe('following the frames of a client', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['one whole message', frame(true, 1, 10), false],
    ['a message with a 16-bit length', frame(true, 1, 300), false],
    ['a message with a 64-bit length', frame(true, 2, 70_000), false],
    ['a frame whose payload has not all come', frame(true, 1, 300).slice(0, 100), true],
    ['a header cut short', frame(true, 1, 300).slice(0, 3), true],
    ['a first fragment without the last', frame(false, 1, 10), true],
    ['fragments with a ping between them, then the last', join(frame(false, 1, 5), frame(true, 9, 0), frame(true, 0, 5)), false],
    ['a ping between fragments, the last still to come', join(frame(false, 1, 5), frame(true, 9, 2)), true],
    ['two whole messages and the start of a third', join(frame(true, 1, 4), frame(true, 1, 4), frame(true, 1, 20).slice(0, 8)), true],
  ])('%s', (_, bytes, midMessage) => {
    // Byte by byte and all at once alike.
    const whole = new FrameWatch();
    whole.feed(bytes);
    const trickled = new FrameWatch();
    // One-byte chunks split every header and payload, so this fails if state is lost between calls
    // to `feed`.
    for (const b of bytes) trickled.feed(new Uint8Array([b]));
    expect([whole.midMessage, trickled.midMessage]).toEqual([midMessage, midMessage]);
  });
});
