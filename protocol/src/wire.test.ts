/*
 * Runs the wire schemas through parseOrThrow, as a receiver of messages would. A good query must
 * also decode into typed values, malformed client messages must fail with one error code and a
 * readable prefix, and the commit body is tested on both sides of its size limit.
 */
import { describe, expect, it } from 'vitest';
import { ShopError } from './errors.js';
import { Timestamp } from './values.js';
import { decodeQuery } from './queryJson.js';
import { clientMessageSchema, commitBodySchema, parseOrThrow, queryJsonSchema } from './wire.js';

describe('wire schemas', () => {
  it('decodes a query with tagged values', () => {
    const q = decodeQuery(
      parseOrThrow(queryJsonSchema, { collection: 'orders', where: [['at', '>=', { $timestamp: { seconds: 3, nanos: 0 } }]], orderBy: [['at', 'desc']], limit: 100 }, 'query'),
    );
    // The wire's tuples become named fields, and the tagged `nanos` ends up as the Timestamp's
    // nanoseconds.
    expect(q).toEqual({ collection: 'orders', filters: [{ field: 'at', op: '>=', value: new Timestamp(3, 0) }], orderBy: [{ field: 'at', direction: 'desc' }], limit: 100 });
  });

  it.each<[string, unknown]>([
    ['unknown message type', { t: 'subscribe', id: 1 }],
    ['negative id', { t: 'unlisten', id: -1 }],
    ['extra keys', { t: 'unlisten', id: 1, x: 1 }],
    ['target with both doc and query', { t: 'listen', id: 1, target: { doc: 'a/b', query: { collection: 'a' } } }],
    ['an empty commit', { t: 'commit', id: 1, writes: [] }],
  ])('refuses %s as invalid-argument naming where', (_n, msg) => {
    try {
      parseOrThrow(clientMessageSchema, msg, 'message');
      // Throws if parsing succeeded; the catch below then fails on the ShopError check, so an
      // accepted message cannot pass.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ShopError);
      expect((e as ShopError).code).toBe('invalid-argument');
      expect((e as ShopError).message).toMatch(/^Invalid message/);
    }
  });

  it('limits a commit to 500 writes', () => {
    // All writes share one path, since the schema counts writes and does not compare their paths.
    const writes = (n: number) => ({ writes: Array.from({ length: n }, () => ({ delete: 'a/b' })) });
    expect(parseOrThrow(commitBodySchema, writes(500), 'commit').writes).toHaveLength(500);
    expect(() => parseOrThrow(commitBodySchema, writes(501), 'commit')).toThrow(/writes/);
  });
});
