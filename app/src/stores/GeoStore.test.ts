/*
 * Walks the address levels, from provinces down to villages, on every engine in `STORE_ENGINES`.
 * Each engine has its own server, seeded once with a small tree of areas in which a child names
 * its parent by key. The tests only read those areas, so they can share them, while each takes its
 * own device from the kit and with it a geo store that has nothing chosen yet. Reading needs a
 * signed-in user, which `signedInGeo` provides and the last test leaves out on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStoreServer, STORE_ENGINES, type StoreServer } from './order/storeServer.testing';
import { wizardKit } from './store/wizard.testing';

// Written in another order than listed, so the provinces' `id` is what orders them.
const AREAS = [
  { path: 'geo_provinces/17', data: { id: 3, key: '17', name: 'សៀមរាប', en_name: 'Siem Reap' } },
  { path: 'geo_provinces/12', data: { id: 1, key: '12', name: 'ភ្នំពេញ', en_name: 'Phnom Penh' } },
  { path: 'geo_provinces/08', data: { id: 2, key: '08', name: 'កណ្ដាល', en_name: 'Kandal' } },
  { path: 'geo_districts/1201', data: { key: '1201', name: 'ចំការមន', en_name: 'Chamkar Mon', province: { key: '12' } } },
  { path: 'geo_districts/1202', data: { key: '1202', name: 'ដូនពេញ', en_name: 'Doun Penh', province: { key: '12' } } },
  { path: 'geo_districts/0811', data: { key: '0811', name: 'តាខ្មៅ', en_name: 'Ta Khmau', province: { key: '08' } } },
  { path: 'geo_communes/120101', data: { key: '120101', name: 'ទន្លេបាសាក់', en_name: 'Tonle Basak', district: { key: '1201' } } },
  { path: 'geo_villages/12010101', data: { key: '12010101', name: 'ភូមិ ១', en_name: 'Phum 1', commune: { key: '120101' } } },
];

for (const engine of STORE_ENGINES) {
  describe(`geo store on ${engine}`, () => {
    let server: StoreServer;
    let kit: ReturnType<typeof wizardKit>;
    beforeAll(async () => {
      server = await startStoreServer(engine);
      kit = wizardKit(server);
      await server.seed(AREAS);
      await server.seed([{ path: 'store/seed', data: { key: 'seed', name: 'x', lookup: 'x' } }]);
    });
    afterAll(async () => {
      // Both may be unset when the start-up failed; the optional calls keep the clean-up from
      // adding an error of its own. The kit was built on the server, so it is closed first.
      kit?.close();
      await server?.close();
    });

    /** The area lists are for signed-in users: an owner through the wizard's code. */
    async function signedInGeo() {
      const d = kit.device();
      // The random part runs from 100000 to 999998, so it always has six digits, and two tests on
      // the same server are unlikely to register the same number.
      const phone = `+85597${String(100000 + Math.floor(Math.random() * 899999))}`;
      const pending = await d.client.auth.signInWithPhoneNumber(phone, { purpose: 'registration' });
      // The code can be looked up only after the sign-in was requested, since that request is what
      // produces it.
      await pending.confirm(await kit.lastCode(phone));
      return d.geo;
    }

    it('reads provinces in their order, then each level for the area chosen above it', async () => {
      const geo = await signedInGeo();
      const provinces = await geo.fetchData();
      // By `id` the order is 1, 2, 3, which is keys 12, 08, 17. Sorting by key would put Kandal
      // first, and the order of writing Siem Reap.
      expect(provinces.map((p) => p.en_name)).toEqual(['Phnom Penh', 'Kandal', 'Siem Reap']);
      // The same array, not an equal one: the list is observed by reference, so the store holds
      // exactly what it returned.
      expect(geo.provinces).toBe(provinces);
      // `id` is the document's name '12' here and not the field's number 1, although the query
      // sorted by that field.
      expect(provinces[0]).toMatchObject({ id: '12', key: '12' });
      expect(geo.loading).toBe(false);

      const districts = await geo.fetchChangeProvince(provinces[0]!, true);
      // `readLevel` asks for no order, so the keys are sorted before comparing, and the district
      // below is found by its key and not by position.
      expect(districts.map((d) => d.key).sort()).toEqual(['1201', '1202']);
      const communes = await geo.fetchChangeDistrict(districts.find((d) => d.key === '1201')!, true);
      expect(communes.map((c) => c.en_name)).toEqual(['Tonle Basak']);
      const villages = await geo.fetchChangeCommune(communes[0]!, true);
      expect(geo.village.map((v) => v.en_name)).toEqual(['Phum 1']);
      expect(villages).toEqual(geo.village);
      expect([geo.selectedProvince?.key, geo.selectedDistrict?.key, geo.selectedCommune?.key]).toEqual(['12', '1201', '120101']);
      expect(geo.process).toBe(false);
    });

    it('a new province with reset forgets the lower choices; without reset keeps them', async () => {
      const geo = await signedInGeo();
      const [phnomPenh, kandal] = await geo.fetchData();
      const [district] = await geo.fetchChangeProvince(phnomPenh!, true);
      const [commune] = await geo.fetchChangeDistrict(district!, true);
      await geo.fetchChangeCommune(commune!, true);

      // Re-opening the district picker for the same province.
      await geo.fetchChangeProvince(phnomPenh!, false);
      // Without reset only the province is set again and its districts are read again; the choices
      // below it are not touched.
      expect(geo.selectedDistrict?.key).toBe(district!.key);
      expect(geo.selectedCommune?.key).toBe(commune!.key);

      expect((await geo.fetchChangeProvince(kandal!, true)).map((d) => d.en_name)).toEqual(['Ta Khmau']);
      expect([geo.selectedDistrict, geo.selectedCommune, geo.selectedVillage]).toEqual([null, null, null]);

      // Forgets the chosen areas only; the lists already read stay.
      geo.clearGeo();
      expect(geo.selectedProvince).toBeNull();
    });

    it('keeps only the latest read of a level when an earlier one answers after it', async () => {
      const geo = await signedInGeo();
      const [phnomPenh, kandal] = await geo.fetchData();
      // Not awaited, so both reads are under way together. They take numbers 1 and 2 of the
      // district level, and only number 2 may set the list, whichever answers first. The chosen
      // province is set before the read starts, so the second call decides that too.
      const slow = geo.fetchChangeProvince(phnomPenh!, true);
      const fast = geo.fetchChangeProvince(kandal!, true);
      await Promise.all([slow, fast]);
      expect(geo.district.map((d) => d.en_name)).toEqual(['Ta Khmau']);
      expect(geo.selectedProvince?.key).toBe('08');
    });

    it('leaves the list as it was when a read is refused', async () => {
      const d = kit.device();
      // This device never signed in. The refusal reaches the caller before the list is set, and
      // the `finally` step still clears `loading`.
      await expect(d.geo.fetchData()).rejects.toMatchObject({ code: 'permission-denied' });
      expect(d.geo.provinces).toEqual([]);
      expect(d.geo.loading).toBe(false);
    });
  });
}
