/*
 * Draws a one-colour tile with a paler disc and encodes it as a PNG in memory. `discPng` fills the
 * raw pixel rows, compresses them, and has `chunk` wrap header, pixels and end marker with the
 * length and checksum that the format demands.
 */
import { deflateSync } from 'node:zlib';

/** Small PNG pictures made in code, so the demo needs no picture files. */

const CRC_TABLE = (() => {
  // Works out the eight shift steps for each byte value in advance, so `crc32` needs one lookup
  // per byte.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data, but not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function rgb(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`bad colour ${hex}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

/** A picture of one colour with a lighter disc in the middle, so tiles are told apart at a glance. */
export function discPng(colour: string, width = 160, height = 160): Buffer {
  const [r, g, b] = rgb(colour);
  // Moves each channel 55% of the way to 255, so 0xd7 (215) becomes 237.
  const light = [r, g, b].map((c) => Math.round(c + (255 - c) * 0.55)) as [number, number, number];
  const radius = Math.min(width, height) * 0.3;
  // Each row has one filter byte before its pixels: at 160×160 that is 481 bytes a row and 76,960
  // in all.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 < radius ** 2;
      const [pr, pg, pb] = inside ? light : [r, g, b];
      raw[row + 1 + x * 3] = pr;
      raw[row + 2 + x * 3] = pg;
      raw[row + 3 + x * 3] = pb;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
