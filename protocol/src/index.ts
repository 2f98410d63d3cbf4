export * from './values.js';
export * from './errors.js';
export * from './paths.js';
export * from './encoding.js';
export * from './query.js';
export * from './wire.js';
export * from './limits.js';
export * from './writes.js';
