import { ShopError } from '@sarovel/protocol';
import { parseOrThrow } from '@sarovel/protocol/wire';
import { isInternationalNumber, toLookUp } from '@sarovel/protocol/shop';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { clientKey, Throttle } from '../auth/throttle.js';
import { findIn } from '../documents/DocumentStore.js';
import { phoneRegistered, storeNameTaken } from './checks.js';
import { SIGNED_OUT_BODY_BYTES } from '../http/bodyBounds.js';

/** Answers per client address and minute; enough for a person typing, too few to list the shops. */
export const WIZARD_CHECKS_PER_MINUTE = 20;
const MINUTE = 60_000;

const nameBody = z.object({ name: z.string().max(200) }).strict();
const phoneBody = z.object({ phoneNumber: z.string().refine(isInternationalNumber, 'an international number such as +85510234567') }).strict();

export interface WizardPluginOptions {
  perMinute?: number;
}

/** POST /v1/wizard/store-name-taken {name} → {taken}; POST /v1/wizard/phone-registered {phoneNumber} → {registered}. */
async function wizardChecks(app: FastifyInstance, o: WizardPluginOptions = {}): Promise<void> {
  const find = findIn(app.engine);
  const perMinute = o.perMinute ?? WIZARD_CHECKS_PER_MINUTE;

  // Refused checks are answered from memory: a flood costs no commits that writers would wait behind.
  const throttle = new Throttle(app.docs);
  const limitOf = (req: FastifyRequest) => ({ name: `wizard:${clientKey(req.ip)}`, max: perMinute, windowMs: MINUTE });
  const allowed = (req: FastifyRequest) => throttle.takeAll([limitOf(req)], Date.now());
  const tooMany = () => new ShopError('resource-exhausted', 'Too many checks. Try again in a minute.');
  // An address known to have used up its minute is answered before its body is even parsed.
  const onRequest = async (req: FastifyRequest) => {
    if (throttle.usedUp([limitOf(req)], Date.now())) throw tooMany();
  };

  app.post('/v1/wizard/store-name-taken', { onRequest, bodyLimit: SIGNED_OUT_BODY_BYTES }, async (req) => {
    const { name } = parseOrThrow(nameBody, req.body, 'body');
    if (toLookUp(name) === '') throw new ShopError('invalid-argument', 'name: give a store name');
    if (!(await allowed(req))) throw tooMany();
    return { taken: await storeNameTaken(app.docs, find, name) };
  });

  app.post('/v1/wizard/phone-registered', { onRequest, bodyLimit: SIGNED_OUT_BODY_BYTES }, async (req) => {
    const { phoneNumber } = parseOrThrow(phoneBody, req.body, 'body');
    if (!(await allowed(req))) throw tooMany();
    return { registered: await phoneRegistered(app.docs, phoneNumber) };
  });
}

export const wizardPlugin = fp(wizardChecks, { name: 'wizard', fastify: '5.x', dependencies: ['http-core', 'documents'] });
