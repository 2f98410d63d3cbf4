export * from './values.js';
export * from './errors.js';
export * from './paths.js';
export * from './encoding.js';
export * from './query.js';
export * from './queryJson.js';
export * from './textSearch.js';
// The wire schemas need zod, which stays on the server: it imports them from `@sarovel/protocol/wire`.
export type { ChangeJson, ChangeType, ClientMessage, DocJson, QueryJson, ServerMessage, Target, WriteJson } from './wire.js';
export * from './limits.js';
export * from './writes.js';
export { applyWrite, writeFromJson, type DocWrite } from './applyWrite.js';
