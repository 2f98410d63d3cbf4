// The protocol as the browser needs it: everything but the validation schemas (zod), which only
// the server runs on what it receives.
export * from './values.js';
export * from './errors.js';
export * from './paths.js';
export * from './encoding.js';
export * from './query.js';
export * from './messages.js';
export * from './limits.js';
export * from './writes.js';
