import BN from '../modules/assets/flags/bn.svg';
import ID from '../modules/assets/flags/id.svg';
import KH from '../modules/assets/flags/kh.svg';
import LA from '../modules/assets/flags/la.svg';
import MM from '../modules/assets/flags/mm.svg';
import MY from '../modules/assets/flags/my.svg';
import PH from '../modules/assets/flags/ph.svg';
import SG from '../modules/assets/flags/sg.svg';
import TH from '../modules/assets/flags/th.svg';
import TL from '../modules/assets/flags/tl.svg';
import VN from '../modules/assets/flags/vn.svg';
import { freezeTable, REGISTRATION_COUNTRIES, type RegistrationCountry } from '@sarovel/protocol/shop';

export interface Country extends RegistrationCountry {
  /** Address of the country's flag picture. */
  flag: string;
}

const FLAGS: Readonly<Record<string, string>> = {
  '+855': KH,
  '+66': TH,
  '+84': VN,
  '+856': LA,
  '+95': MM,
  '+60': MY,
  '+65': SG,
  '+62': ID,
  '+63': PH,
  '+673': BN,
  '+670': TL,
};

/** The countries of the region a store can register its phone number in (the shop's list), with their flags. */
export const COUNTRIES: readonly Country[] = freezeTable(REGISTRATION_COUNTRIES.map((c) => ({ ...c, flag: FLAGS[c.code] ?? KH })));

/** The countries whose name holds the text, ignoring letter case; all of them for an empty text. */
export function searchCountries(text: string, countries: readonly Country[] = COUNTRIES): readonly Country[] {
  const t = text.toLowerCase();
  return t === '' ? countries : countries.filter((c) => c.name.toLowerCase().includes(t));
}

/** The flag of a dialling code (Cambodia's when the code is not on the list). */
export function flagOf(code: string): string {
  return (COUNTRIES.find((c) => c.code === code) ?? COUNTRIES[0]!).flag;
}
