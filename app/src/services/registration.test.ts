/*
 * Covers two parts of registration: reading an owner's shop key and next wizard step from the
 * account record, and filtering the country and area pickers by typed text. The account cases are
 * plain objects with just the fields that matter, which shows that absent fields are accepted like
 * null ones.
 */
import { ReferenceValue } from '@sarovel/protocol';
import { describe, expect, it } from 'vitest';
import { COUNTRIES, flagOf, searchCountries } from './countries';
import { nextRegistrationStep, registeredStoreKey } from './registration';
import { searchAreas } from '../screens/registration/AreaPicker';

describe('the shop an owner registered', () => {
  // The order of the sources matters: 's1' from the reference wins over 's2' in stores, and store
  // is read last. A reference outside the store collection, such as 'products/p1', gives no key
  // instead of 'p1'.
  it.each([
    [{ selected_store: new ReferenceValue('store/s1'), stores: ['s2'] }, 's1'],
    [{ selected_store: null, stores: ['s2'] }, 's2'],
    [{ stores: null, store: 's3' }, 's3'],
    [{ stores: null, selected_store: null }, null],
    [{ selected_store: new ReferenceValue('products/p1') }, null],
    [null, null],
  ])('%j → %j', (account, key) => {
    expect(registeredStoreKey(account)).toBe(key);
  });

  // The flags are tested in wizard order, so a finished map does not let an owner skip the
  // department: mapVerified without departmentVerified still gives SELECT_DEPARTMENT.
  it.each([
    [{}, 'STORE'],
    [{ storeVerified: true }, 'SELECT_DEPARTMENT'],
    [{ storeVerified: true, mapVerified: true }, 'SELECT_DEPARTMENT'],
    [{ storeVerified: true, departmentVerified: true }, 'REGISTER_MAP'],
    [{ storeVerified: true, departmentVerified: true, mapVerified: true }, 'STORE_REGISTERED'],
  ])('goes on after %j at %s', (account, step) => {
    expect(nextRegistrationStep(account)).toBe(step);
  });
});

describe('searching the pickers', () => {
  it('finds countries by name whatever the case, Cambodia first, and all for no text', () => {
    expect(COUNTRIES[0]).toMatchObject({ name: 'Cambodia', code: '+855' });
    // toBe asks for the very same array, so an empty search must hand back the list itself and not
    // a filtered copy.
    expect(searchCountries('')).toBe(COUNTRIES);
    expect(searchCountries('LAO').map((c) => c.code)).toEqual(['+856']);
    expect(searchCountries('zz')).toEqual([]);
    // A repeated code would make the set smaller than the list, and finding a flag by its code
    // would then be ambiguous.
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(COUNTRIES.length);
    expect(flagOf('+66')).toBe(COUNTRIES.find((c) => c.code === '+66')!.flag);
  });

  it('finds areas by their local or English name', () => {
    const areas = [
      { id: '12', key: '12', name: 'ភ្នំពេញ', en_name: 'Phnom Penh' },
      { id: '08', key: '08', name: 'កណ្ដាល', en_name: 'Kandal' },
    ];
    expect(searchAreas(areas, 'phnom').map((a) => a.id)).toEqual(['12']);
    expect(searchAreas(areas, 'កណ្ដ').map((a) => a.id)).toEqual(['08']);
    expect(searchAreas(areas, '')).toBe(areas);
  });
});
