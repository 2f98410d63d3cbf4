import { decodeValue } from './encoding.js';
import { makeQuery, type Query } from './query.js';
import type { QueryJson } from './wire.js';

/** Turns the JSON form of a query into a checked query. */
export function decodeQuery(j: QueryJson): Query {
  return makeQuery(
    j.collection,
    (j.where ?? []).map(([field, op, value]) => ({ field, op, value: decodeValue(value) })),
    (j.orderBy ?? []).map(([field, direction]) => ({ field, direction })),
    j.limit,
    j.search,
  );
}
