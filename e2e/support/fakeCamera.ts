import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

/** One symbol the fake camera shows: bwip-js's name for its symbology and the text it holds. */
export interface Symbol {
  bcid: string;
  text: string;
}

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 10;

/** The symbol drawn black on white, as grey levels, centred in one frame (shrunk to fit if needed). */
async function frameOf(symbol: Symbol): Promise<Uint8Array> {
  const png = PNG.sync.read(await bwipjs.toBuffer({ bcid: symbol.bcid, text: symbol.text, scale: 3, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' }));
  const shrink = Math.max(1, png.width / (WIDTH * 0.9), png.height / (HEIGHT * 0.9));
  const w = Math.floor(png.width / shrink);
  const h = Math.floor(png.height / shrink);
  const left = Math.floor((WIDTH - w) / 2);
  const top = Math.floor((HEIGHT - h) / 2);
  const y = new Uint8Array(WIDTH * HEIGHT).fill(235);
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      const i = (Math.floor(row * shrink) * png.width + Math.floor(col * shrink)) * 4;
      const grey = (png.data[i]! * 299 + png.data[i + 1]! * 587 + png.data[i + 2]! * 114) / 1000;
      // Studio range luma: black 16, white 235.
      y[(top + row) * WIDTH + left + col] = Math.round(16 + (grey / 255) * 219);
    }
  }
  return y;
}

/**
 * Writes a Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`): each symbol
 * shown for `seconds`, one after the other; Chromium plays it in a loop.
 */
export async function writeFakeCameraVideo(file: string, symbols: readonly Symbol[], seconds = 1): Promise<void> {
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`)];
  for (const symbol of symbols) {
    const luma = await frameOf(symbol);
    for (let f = 0; f < seconds * FPS; f++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}

/** Chromium's flags for a fake camera that plays `file`. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}
