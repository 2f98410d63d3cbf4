/*
 * Runs LocationStore against a started server, once per storage engine, as an administrator who
 * may write branches and as a member who may not. Branch writes go out through the store and come
 * back through its live listener, so tests await the write's result and the list separately. The
 * tests of one engine share a server: those that expect an empty branch list rely on the first
 * test deleting its branch, and the last test meets the profile the one before it saved.
 */
import { GeoPoint, type QuerySnapshot } from '@sarovel/client';
import { isObservable, observable } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocationStore, type LocationBackend } from './LocationStore';
import { startStoreServer, STORE_ENGINES, until, type Member, type StoreServer } from './order/storeServer.testing';

/**
 * A whole branch record, as saveLocation needs it: that call sets the document without merging.
 * The two numeric keys carry the digits of created_date in UTC, 2024-01-05 09:30:00 giving
 * 20240105093000.
 */
function branch(key: string, admin: Member, name: string) {
  return {
    key,
    page_key: 20240105093000,
    created_by: admin.profile,
    created_date: new Date('2024-01-05T09:30:00Z'),
    created_date_key: 20240105093000,
    name,
    address: 'St. 271\nPhnom Penh',
    status: null,
    location: new GeoPoint(11.5564, 104.9282),
  };
}

describe.each(STORE_ENGINES)('LocationStore on %s', (engine) => {
  let server: StoreServer;
  let admin: Member;
  let member: Member;

  beforeAll(async () => {
    server = await startStoreServer(engine);
    admin = await server.signIn({ admin: true });
    member = await server.signIn();
  });
  afterAll(() => server?.close());

  it('keeps a live list of the branches through save, update and delete', async () => {
    const store = new LocationStore(admin.refs);
    store.fetchLocation();
    expect(store.loading).toBe(true);
    await until(() => store.loading, (l) => !l);
    expect(store.dataLocation).toEqual([]);

    // doc() without a path makes up an id and writes nothing. The id goes into the record as key,
    // which the store uses as the document path, so the listed branch has the same id and key.
    const key = admin.client.db.collection('store_location').doc().id;
    const saving = store.saveLocation(branch(key, admin, 'Toul Kork'));
    // The write sets loading before its first await, so the flag is up as soon as the call returns
    // its promise.
    expect(store.loading).toBe(true);
    expect(await saving).toBe(true);
    expect(store.loading).toBe(false);
    // The write's promise and the listener's delivery are separate events, so the list may still
    // be empty when the save has resolved.
    const listed = await until(() => store.dataLocation, (l) => l.length === 1);
    expect(listed[0]).toMatchObject({ id: key, key, name: 'Toul Kork', status: null });
    expect((listed[0]!.location as GeoPoint).latitude).toBe(11.5564);

    // A merge keeps the fields it does not name.
    expect(await store.updateLocation({ key, name: 'Toul Kork 2', location: store.addGeoPoint(11.57, 104.89) })).toBe(true);
    const stored = await server.read(`store_location/${key}`);
    expect(stored).toMatchObject({ name: 'Toul Kork 2', address: 'St. 271\nPhnom Penh', page_key: 20240105093000 });
    expect(stored!.location).toMatchObject({ latitude: 11.57, longitude: 104.89 });
    await until(() => store.dataLocation[0]?.name, (n) => n === 'Toul Kork 2');

    expect(await store.deleteLocation({ key })).toBe(true);
    expect(await server.read(`store_location/${key}`)).toBeNull();
    await until(() => store.dataLocation, (l) => l.length === 0);
    store.listeners.stop();
  });

  it('replaces its listener when fetched again, so one delivery writes the list once', async () => {
    const calls: string[] = [];
    const real = admin.refs;
    const counting: LocationBackend = {
      ...real,
      locationRef: () => {
        const ref = real.locationRef();
        // The real reference is the prototype, so doc and the other methods still work and just
        // onSnapshot is replaced.
        return Object.assign(Object.create(ref), {
          onSnapshot: (next: (s: QuerySnapshot) => void, error: (e: Error) => void) => {
            calls.push('open');
            const stop = ref.onSnapshot(next, error);
            return () => {
              calls.push('stop');
              stop();
            };
          },
        });
      },
    };
    const store = new LocationStore(counting);
    store.fetchLocation();
    store.fetchLocation();
    // The old listener is stopped before the new one opens, so two are not open at the same
    // moment.
    expect(calls).toEqual(['open', 'stop', 'open']);
    await until(() => store.loading, (l) => !l);
    store.listeners.stop();
    expect(calls).toEqual(['open', 'stop', 'open', 'stop']);
  });

  it('says a refused read failed instead of passing it for an empty list; reading again clears it', async () => {
    let refused = true;
    const backend: LocationBackend = {
      ...member.refs,
      locationRef: () => (refused ? member.client.db.collection('_auth_users') : member.refs.locationRef()),
    } as LocationBackend;
    const store = new LocationStore(backend);
    store.fetchLocation();
    await until(() => store.failed, (f) => f);
    // The empty list is the store's starting value here, not an answer from the server; failed is
    // what tells the two apart.
    expect([store.loading, store.dataLocation]).toEqual([false, []]);
    refused = false;
    store.fetchLocation();
    expect(store.failed).toBe(false);
    await until(() => store.loading, (l) => !l);
    expect(store.failed).toBe(false);
    store.listeners.stop();
  });

  it('swallows a refused write: false, loading cleared, nothing written, the list unchanged', async () => {
    const store = new LocationStore(member.refs);
    store.fetchLocation();
    await until(() => store.loading, (l) => !l);
    const key = member.client.db.collection('store_location').doc().id;
    // Only the administrator writes branches.
    expect(await store.saveLocation(branch(key, member, 'Sen Sok'))).toBe(false);
    // The refusal is caught inside the store's write, which then clears loading on the same path
    // as a success.
    expect(store.loading).toBe(false);
    expect(await server.read(`store_location/${key}`)).toBeNull();
    expect(store.dataLocation).toEqual([]);
    // An empty key throws while the document path is being built, inside the function handed to
    // write. It therefore ends as false like a refused write, not as a rejected promise.
    expect(await store.deleteLocation({ key: '' })).toBe(false);
    expect(store.loading).toBe(false);
    store.listeners.stop();
  });

  it('keeps the chosen region as a plain copy and empties it again', () => {
    const store = new LocationStore(admin.refs);
    expect(store.coords).toEqual({});
    const region = { latitude: 11.6, longitude: 104.9, latitudeDelta: 0.01, longitudeDelta: 0.02 };
    store.setCoords(region);
    region.latitude = 0;
    expect(store.coords).toEqual({ latitude: 11.6, longitude: 104.9, latitudeDelta: 0.01, longitudeDelta: 0.02 });
    // observable() converts nested plain objects too, so region is observable inside watched and
    // toJs has something to undo.
    const watched = observable({ region: store.coords });
    const plain = store.toJs(watched);
    expect(isObservable(plain)).toBe(false);
    expect(plain).toEqual({ region: store.coords });
    store.clearAll();
    expect(store.coords).toEqual({});
    const point = store.addGeoPoint(11.5, 104.9);
    expect(point).toBeInstanceOf(GeoPoint);
    expect(point).toMatchObject({ latitude: 11.5, longitude: 104.9 });
  });
  it("merges a member's own location into the profile, keeping the other fields", async () => {
    const store = new LocationStore(member.refs);
    const region = { latitude: 11.5449, longitude: 104.8922, latitudeDelta: 0.021, longitudeDelta: 0.019 };
    // updateOwnLocation takes the map from coords and not from an argument, so the region must be
    // set first.
    store.setCoords(region);
    expect(await store.updateOwnLocation(member.profile, 'Home shop', 'St. 2004\nSen Sok')).toBe(true);
    const stored = await server.read(`store_account/${member.uid}`);
    // phoneNumber is not among the fields the store sends; finding it here shows that the merge
    // kept the rest of the profile.
    expect(stored).toMatchObject({
      map: region,
      location_name: 'Home shop',
      address: 'St. 2004\nSen Sok',
      updated_by: { key: member.uid, uid: member.uid },
      phoneNumber: member.phoneNumber,
    });
    // The time comes from new Date() in the store, so the check allows a minute between saving and
    // reading.
    expect(Math.abs((stored!.updated_date as { toDate(): Date }).toDate().getTime() - Date.now())).toBeLessThan(60_000);
    // The map is a plain map, not the store's object.
    expect(isObservable(stored!.map)).toBe(false);
  });

  it("writes nothing without a chosen position, nor into somebody else's profile", async () => {
    const store = new LocationStore(member.refs);
    // coords is still empty in a new store, so the region check throws before the profile document
    // is addressed.
    expect(await store.updateOwnLocation(member.profile, 'X', 'Y')).toBe(false);
    // The previous test left 'Home shop' in this field, so the check is that it did not become
    // 'X', not that it is absent.
    expect((await server.read(`store_account/${member.uid}`))!.location_name).not.toBe('X');
    store.setCoords({ latitude: 11.5, longitude: 104.9, latitudeDelta: 0.02, longitudeDelta: 0.02 });
    // The profile's key picks the document, so this call aims at the administrator's. A region is
    // set beforehand so that the false comes from the refused write and not from a missing
    // position.
    expect(await store.updateOwnLocation({ ...member.profile, key: admin.uid, id: admin.uid }, 'X', 'Y')).toBe(false);
    expect((await server.read(`store_account/${admin.uid}`))!.location_name).toBeUndefined();
  });
});
