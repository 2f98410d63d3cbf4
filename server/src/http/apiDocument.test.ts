/*
 * Checks the served OpenAPI document against the running server. Setup starts a test shop without
 * a listening port, stores one product and fetches the document, and the tests then share that
 * shop, document and schema checker. CALLS gives each documented operation a real request, and one
 * test holds its keys equal to the document's operations. The calls go through inject, and their
 * bodies are checked against the schemas the document gives for their status.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../testing/testShop.js';

/**
 * Only the parts of an operation these tests read. A missing `security` marks a route that is
 * called without the token.
 */
interface Operation {
  security?: unknown[];
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}
type ApiDocument = { openapi: string; paths: Record<string, Record<string, Operation>>; components: object };

/** How to call each documented operation, and the status that call gets. */
const CALLS: Record<string, { url: string; payload?: object; status: number }> = {
  'get /healthz': { url: '/healthz', status: 200 },
  'get /readyz': { url: '/readyz', status: 200 },
  'get /v1/docs/{*}': { url: '/v1/docs/products/p1', status: 200 },
  'post /v1/query': { url: '/v1/query', payload: { collection: 'products', where: [['status.key', '==', 1]], orderBy: [['name', 'asc']], limit: 10 }, status: 200 },
  'post /v1/commit': {
    url: '/v1/commit',
    payload: { writes: [{ update: 'products/p1', data: { stock: { $increment: 1 }, seen: { $serverTimestamp: true }, where: { $geo: { latitude: 11.5, longitude: 104.9 } } } }] },
    status: 200,
  },
  'get /v1/export/{kind}': { url: '/v1/export/orders?from=2027-01-01&to=2027-01-31', status: 200 },
};

describe('the integration API document', () => {
  let shop: TestShop;
  let doc: ApiDocument;
  let ajv: Ajv2020;
  beforeAll(async () => {
    shop = await startTestShop({ listen: false });
    // The document read in CALLS answers 200 only if this product exists. Its reference,
    // timestamp, null and mixed array put several value forms through the document schema.
    const seeded = await shop.app.inject({
      method: 'POST',
      url: '/v1/commit',
      headers: { authorization: `Bearer ${shop.serviceToken}` },
      payload: { writes: [{ set: 'products/p1', data: { name: 'Rice', status: { key: 1, text: 'Active' }, category: { $ref: 'category/c1' }, created: { $timestamp: { seconds: 1700000000, nanos: 5 } }, tags: ['a', 1, null] } }] },
    });
    expect(seeded.statusCode).toBe(200);
    const r = await shop.app.inject({ url: '/v1/openapi.json' });
    expect(r.statusCode).toBe(200);
    doc = r.json<ApiDocument>();
    // Strict mode would reject the OpenAPI keys of the document, such as `paths`, which are not
    // JSON Schema keywords.
    ajv = new Ajv2020({ strict: false, allErrors: true });
    // References into the document's components, resolved against the document itself.
    ajv.addSchema(JSON.parse(JSON.stringify(doc).replaceAll('"#/components/', '"api#/components/')) as object, 'api');
  });
  afterAll(() => shop?.close());

  // Builds keys in the form CALLS uses, such as "get /healthz". It is a function because `doc` is
  // filled only in beforeAll.
  const operations = () => Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ key: `${method} ${path}`, op })));
  const schemaOf = (op: Operation, status: number) => op.responses[String(status)]?.content?.['application/json']?.schema;
  // A schema taken out of the document has no components of its own, so
  // "#/components/schemas/Document" becomes "api#/components/schemas/Document", which resolves in
  // the document added under 'api'.
  const check = (schema: object, body: unknown) => {
    const valid = ajv.compile(JSON.parse(JSON.stringify(schema).replaceAll('"#/components/', '"api#/components/')) as object);
    expect(valid(body), JSON.stringify(valid.errors)).toBe(true);
  };

  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0');
    const result = await new Validator().validate(doc as unknown as Record<string, unknown>);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
  });

  // Fails both for a documented route without an entry in CALLS and for an entry whose route is
  // not documented.
  it('describes every integration route, and only those', () => {
    expect(operations().map((o) => o.key).sort()).toEqual(Object.keys(CALLS).sort());
  });

  it('each documented route answers as described, and refuses without the token with the documented error body', async () => {
    for (const { key, op } of operations()) {
      const call = CALLS[key]!;
      const method = key.split(' ')[0]!.toUpperCase() as 'GET' | 'POST';
      // The token goes only to operations that declare security, so a route documented as open
      // must really answer without it.
      const auth = op.security ? { authorization: `Bearer ${shop.serviceToken}` } : {};
      const r = await shop.app.inject({ method, url: call.url, payload: call.payload, headers: auth });
      expect(r.statusCode, `${key}: ${r.body.slice(0, 300)}`).toBe(call.status);
      expect(Object.keys(op.responses)).toContain(String(call.status));
      const schema = schemaOf(op, call.status);
      if (String(r.headers['content-type']).startsWith('application/json')) check(schema!, r.json());
      else expect(schema, key).toMatchObject({ type: 'string' });

      // Open routes have no token refusal to compare; the others get the same call again without
      // the header.
      if (!op.security) continue;
      const refused = await shop.app.inject({ method, url: call.url, payload: call.payload });
      expect(refused.statusCode, key).toBe(401);
      check(schemaOf(op, 401)!, refused.json());
    }
  });

  it('documents a refusal of a bad body with the error body', async () => {
    const op = doc.paths['/v1/commit']!.post!;
    // The token is sent, so the refusal comes from the empty list of writes and not from a missing
    // sign-in.
    const r = await shop.app.inject({ method: 'POST', url: '/v1/commit', payload: { writes: [] }, headers: { authorization: `Bearer ${shop.serviceToken}` } });
    expect(r.statusCode).toBe(400);
    check(schemaOf(op, 400)!, r.json());
    expect(r.json().error.code).toBe('invalid-argument');
  });
});
