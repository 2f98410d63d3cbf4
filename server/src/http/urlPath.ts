import { ShopError, splitPath } from '@sarovel/protocol';

/**
 * The slash path after `prefix` in a raw request URL, each segment percent-decoded on its own so
 * an encoded "/" can never change the path's shape.
 */
export function pathAfter(rawUrl: string, prefix: string): string {
  const noQuery = rawUrl.split('?')[0]!;
  if (!noQuery.startsWith(prefix)) throw new ShopError('invalid-argument', 'Invalid path');
  const raw = noQuery.slice(prefix.length);
  const segs = raw.split('/').map((s) => {
    let d: string;
    try {
      d = decodeURIComponent(s);
    } catch {
      throw new ShopError('invalid-argument', `Invalid path "${raw}": bad percent-encoding`);
    }
    if (d.includes('/')) throw new ShopError('invalid-argument', `Invalid path "${raw}": a key contains "/"`);
    return d;
  });
  return splitPath(segs.join('/')).join('/');
}

export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
