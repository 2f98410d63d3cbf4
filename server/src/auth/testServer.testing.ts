import { startTestShop } from '../testing/testShop.js';
import { DEFAULT_STAFF_ASKS_PER_MINUTE } from './settings.js';

export type { OutboxLine } from '../testing/testShop.js';

export const SERVICE_TOKEN = 'test-service-token-0123456789abcdef';

/** A real server on a throw-away data folder with the outbox SMS gateway and the real sign-in limits. */
export async function authTestServer(env: Record<string, string> = {}) {
  const shop = await startTestShop({ env: { SAROVEL_SERVICE_TOKEN: SERVICE_TOKEN, SMS_GATEWAY: 'outbox', STAFF_CODE_ASKS_PER_MINUTE: String(DEFAULT_STAFF_ASKS_PER_MINUTE), ...env }, listen: false });
  return {
    app: shop.app,
    dir: shop.dir,
    outbox: shop.outbox.file,
    messages: shop.outbox.messages,
    /** The newest code sent to a number. */
    lastCode: shop.outbox.lastCode,
    async permit(...numbers: string[]): Promise<void> {
      for (const n of numbers) await shop.permit(n);
    },
    close: shop.close,
  };
}

export type AuthTestServer = Awaited<ReturnType<typeof authTestServer>>;
