import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.js';
import { readConfig } from '../config.js';
import { SERVICE } from '../rules/principal.js';

export const SERVICE_TOKEN = 'test-service-token-0123456789abcdef';

export interface OutboxLine {
  to: string;
  body: string;
  code: string;
  at: string;
}

/** A real server on a throw-away data folder with the outbox SMS gateway. */
export async function authTestServer(env: Record<string, string> = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-auth-'));
  const outbox = join(dir, 'sms-outbox.jsonl');
  let app: FastifyInstance;
  try {
    app = await buildServer(readConfig({ DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: SERVICE_TOKEN, SMS_GATEWAY: 'outbox', PORT: '0', ...env }));
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  }

  const messages = async (): Promise<OutboxLine[]> => {
    const text = await readFile(outbox, 'utf8').catch(() => '');
    return text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as OutboxLine);
  };

  return {
    app,
    dir,
    outbox,
    messages,
    /** The newest code sent to a number. */
    async lastCode(to: string): Promise<string> {
      const m = (await messages()).filter((x) => x.to === to).at(-1);
      if (!m) throw new Error(`no SMS to ${to}`);
      return m.code;
    },
    async permit(...numbers: string[]): Promise<void> {
      await app.docs.commit(
        SERVICE,
        numbers.map((n) => ({ kind: 'set' as const, path: `permission_user/${n.slice(1)}`, merge: false, data: { phoneNumber: n } })),
      );
    },
    async close(): Promise<void> {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type AuthTestServer = Awaited<ReturnType<typeof authTestServer>>;
