// The registration wizard's side of a real shop server: stores on their own clients, the SMS
// outbox, and what the alerts said.
import { readFile } from 'node:fs/promises';
import { createClient, type Client } from '@sarovel/client';
import WebSocket from 'ws';
import { setAlertPresenter } from '../../services/alert';
import { refsOf } from '../../services/refs';
import { wizardChecksAt } from '../../services/wizardChecks';
import type { StoreServer } from '../order/storeServer.testing';
import { GeoStore } from '../GeoStore';
import { StoreStore } from '../StoreStore';

export const alerts: [string, string | undefined][] = [];
setAlertPresenter((title, message) => alerts.push([title, message]));

export function wizardKit(server: StoreServer) {
  const clients: Client[] = [];
  let ip = 0;

  /** A person starting the wizard on a device of their own (each from its own address). */
  const device = () => {
    const client = createClient({ url: server.url, WebSocket });
    clients.push(client);
    ip += 1;
    const address = `10.19.0.${ip}`;
    // The wizard's checks come from many people in the tests; each device gets its own address.
    const fetchFrom: typeof fetch = (input, init) =>
      server.app
        .inject({ method: 'POST', url: String(input).slice(server.url.length), payload: String(init?.body ?? ''), headers: { 'content-type': 'application/json' }, remoteAddress: address })
        .then((r) => new Response(r.body, { status: r.statusCode, headers: { 'content-type': 'application/json' } }));
    const refs = refsOf(client);
    const store = new StoreStore({ ...refs, ...wizardChecksAt(server.url, fetchFrom) });
    const routes: string[] = [];
    const navigator = { navigate: (route: string) => routes.push(route) };
    return { client, refs, store, geo: new GeoStore(refs), routes, navigator };
  };

  const outbox = async () =>
    (await readFile(server.app.config.auth.smsOutbox, 'utf8').catch(() => ''))
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { to: string; code: string });

  return {
    device,
    outbox,
    async lastCode(to: string): Promise<string> {
      const m = (await outbox()).filter((x) => x.to === to).at(-1);
      if (!m) throw new Error(`no SMS to ${to}`);
      return m.code;
    },
    close(): void {
      for (const c of clients) c.close();
    },
  };
}

export type Device = ReturnType<ReturnType<typeof wizardKit>['device']>;
