// The choices of the product forms, stored as picked: `{key, name}`, where a
// `StatusObject` record has `text`.
import { freezeTable } from './freeze.js';
import type { NamedEntry } from './status.js';

/** A new product without a choice gets the first entry. */
export const trending: readonly NamedEntry[] = freezeTable([
  { key: 1, name: 'Trending' },
  { key: 2, name: 'High Quality' },
]);

/** The status a product's edit form offers. */
export const status: readonly NamedEntry[] = freezeTable([
  { key: 1, name: 'Active' },
  { key: 2, name: 'Disabled' },
]);
