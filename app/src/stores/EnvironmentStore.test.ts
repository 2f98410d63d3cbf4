/*
 * Checks the version check and the store address against a started server: `versionRecord` writes
 * `environment/version` as the service, a signed-in member reads the collection through a new
 * store, and the flags or the address are compared. Server and member are shared by the whole
 * file, so the order of the tests counts. The first one needs the collection still empty; the
 * later ones overwrite the same document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../services/device';
import { EnvironmentStore, NO_VERSION_RECORD } from './EnvironmentStore';
import { startStoreServer, type Member, type StoreServer } from './order/storeServer.testing';

let server: StoreServer;
let member: Member;
const FALLBACK = 'https://store.example/fallback';

const storeFor = (version: string, platform: DevicePlatform) =>
  new EnvironmentStore({
    backend: { environmentRef: () => member.client.db.collection('environment') },
    device: { getVersion: () => version, getPlatform: () => platform },
    // Given here so that the store does not fall back to reading the push configuration.
    fallbackStoreUrl: async () => FALLBACK,
  });

async function versionRecord(data: Record<string, unknown>): Promise<void> {
  // Without a merge the whole document is replaced, so a `play_store` written by one case is gone
  // in the next, which may need it absent.
  await server.app.docs.commit({ kind: 'service' }, [{ kind: 'set', path: 'environment/version', merge: false, data: data as never }]);
}

const RECORD = {
  version_android_admin: '1.0.3',
  version_iOS_admin: '1.0.3',
  play_store_admin: 'https://play.example/sarovel',
  app_store_admin: 'https://apps.example/sarovel',
  play_store: 'yes',
};

beforeAll(async () => {
  server = await startStoreServer();
  member = await server.signIn();
});
afterAll(() => server?.close());

describe('version check', () => {
  it('fails clearly and changes nothing while the environment collection is empty', async () => {
    const store = storeFor('1.0.3', 'android');
    await expect(store.fetchEnvironment()).rejects.toThrow(NO_VERSION_RECORD);
    // The error is thrown before `recordRead`, so even `loading` keeps its initial true.
    expect(store).toMatchObject({ loading: true, isUpdatedAndroid: false, isUpdatediOS: false, dataEnvironment: {} });
  });

  it.each([
    ['equal', '1.0.3', 'android', RECORD, false],
    ['newer installed', '1.0.4', 'android', RECORD, true],
    ['older installed', '1.0.2', 'ios', RECORD, true],
    ['equal on iOS', '1.0.3', 'ios', RECORD, false],
    ['record without the field', '1.0.3', 'android', { ...RECORD, version_android_admin: undefined }, true],
  ] as const)('%s: update offered = %s', async (_case, installed, platform, record, offered) => {
    const data: Record<string, unknown> = { ...record };
    // Takes the key out altogether, so the record really lacks the field; '1.0.3' compared with
    // undefined then differs and offers the update.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    await versionRecord(data);
    const store = storeFor(installed, platform);
    await store.fetchEnvironment();
    expect(store.loading).toBe(false);
    expect(store.updateOffered).toBe(offered);
    // The other platform's flag is left alone.
    expect(platform === 'ios' ? store.isUpdatedAndroid : store.isUpdatediOS).toBe(false);
  });

  it.each([
    ['android', { play_store: 'yes' }, RECORD.play_store_admin],
    ['android', { play_store: '' }, FALLBACK],
    ['android', {}, FALLBACK],
    ['ios', {}, RECORD.app_store_admin],
  ] as const)('UPDATE on %s with %j opens %s', async (platform, extra, address) => {
    // `play_store` is taken out of the shared record so that `extra` alone decides it: 'yes' gives
    // the record's address, '' and a missing field both give the fallback.
    const { play_store: _drop, ...rest } = RECORD;
    await versionRecord({ ...rest, ...extra });
    const store = storeFor('0.9.0', platform);
    await store.fetchEnvironment();
    expect(store.storeAddress()).toBe(address);
  });

  it('reads only the first document of the collection', async () => {
    // 'zz-later' sorts after 'version', so the version record stays first. Were this one used,
    // '1.0.3' against '9.9.9' would set the Android flag.
    await server.app.docs.commit({ kind: 'service' }, [{ kind: 'set', path: 'environment/zz-later', merge: false, data: { version_android_admin: '9.9.9' } }]);
    await versionRecord(RECORD);
    const store = storeFor('1.0.3', 'android');
    await store.fetchEnvironment();
    expect(store.dataEnvironment).toMatchObject({ id: 'version' });
    expect(store.isUpdatedAndroid).toBe(false);
  });
});
