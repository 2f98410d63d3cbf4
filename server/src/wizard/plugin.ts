import { ShopError } from '@sarovel/protocol';
import { isInternationalNumber, toLookUp } from '@sarovel/protocol/shop';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { clientKey, Throttle } from '../auth/throttle.js';
import { findIn } from '../documents/DocumentStore.js';
import { errorBody } from '../http/errors.js';
import { phoneRegistered, storeNameTaken } from './checks.js';

/** Answers per client address and minute; enough for a person typing, too few to list the shops. */
export const WIZARD_CHECKS_PER_MINUTE = 20;
const MINUTE = 60_000;

const nameBody = z.object({ name: z.string().max(200) }).strict();
const phoneBody = z.object({ phoneNumber: z.string().refine(isInternationalNumber, 'an international number such as +85510234567') }).strict();

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body);
  if (!r.success) throw new ShopError('invalid-argument', r.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; '));
  return r.data;
}

export interface WizardPluginOptions {
  perMinute?: number;
}

/** POST /v1/wizard/store-name-taken {name} → {taken}; POST /v1/wizard/phone-registered {phoneNumber} → {registered}. */
export async function wizardPlugin(app: FastifyInstance, o: WizardPluginOptions = {}): Promise<void> {
  const find = findIn(app.engine);
  const perMinute = o.perMinute ?? WIZARD_CHECKS_PER_MINUTE;

  // Refused checks are answered from memory: a flood costs no commits that writers would wait behind.
  const throttle = new Throttle(app.docs);
  const allowed = (req: FastifyRequest) => throttle.take(`wizard:${clientKey(req.ip)}`, perMinute, MINUTE, Date.now());

  app.post('/v1/wizard/store-name-taken', async (req, reply) => {
    const { name } = parse(nameBody, req.body);
    if (toLookUp(name) === '') throw new ShopError('invalid-argument', 'name: give a store name');
    if (!(await allowed(req))) return reply.code(429).send(errorBody('resource-exhausted', 'Too many checks. Try again in a minute.'));
    return { taken: await storeNameTaken(app.docs, find, name) };
  });

  app.post('/v1/wizard/phone-registered', async (req, reply) => {
    const { phoneNumber } = parse(phoneBody, req.body);
    if (!(await allowed(req))) return reply.code(429).send(errorBody('resource-exhausted', 'Too many checks. Try again in a minute.'));
    return { registered: await phoneRegistered(app.docs, phoneNumber) };
  });
}
