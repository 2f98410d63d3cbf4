import { ShopError } from './errors.js';
import { shown } from './limits.js';
import { splitFieldPath } from './paths.js';

/**
 * Checks the field paths of an update, as the client does before sending and the server before
 * applying: at least one field, each path within the field-path limits, and no path that is also a
 * path under another one (`a` with `a.b`), whose outcome would depend on the order of the fields.
 * Returns each path's field names, in the order given.
 */
export function checkUpdatePaths(keys: readonly string[]): string[][] {
  if (keys.length === 0) throw new ShopError('invalid-argument', 'An update needs at least one field');
  const split = keys.map((k) => splitFieldPath(k));
  const whole = new Set(keys);
  for (let i = 0; i < split.length; i++) {
    const names = split[i]!;
    let prefix = names[0]!;
    for (let n = 1; n < names.length; n++) {
      if (whole.has(prefix)) {
        throw new ShopError('invalid-argument', `An update may not hold both "${shown(prefix)}" and "${shown(keys[i]!)}", a field under it`);
      }
      prefix += `.${names[n]!}`;
    }
  }
  return split;
}
