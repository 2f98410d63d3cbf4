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
import { freezeTable } from '@sarovel/protocol/shop';

export interface Country {
  name: string;
  /** The dialling code, with its plus sign. */
  code: string;
  /** Address of the country's flag picture. */
  flag: string;
}

/** The countries of the region a store can register its phone number in; Cambodia first. */
export const COUNTRIES: readonly Country[] = freezeTable([
  { name: 'Cambodia', code: '+855', flag: KH },
  { name: 'Thailand', code: '+66', flag: TH },
  { name: 'Vietnam', code: '+84', flag: VN },
  { name: 'Laos', code: '+856', flag: LA },
  { name: 'Myanmar', code: '+95', flag: MM },
  { name: 'Malaysia', code: '+60', flag: MY },
  { name: 'Singapore', code: '+65', flag: SG },
  { name: 'Indonesia', code: '+62', flag: ID },
  { name: 'Philippines', code: '+63', flag: PH },
  { name: 'Brunei', code: '+673', flag: BN },
  { name: 'Timor-Leste', code: '+670', flag: TL },
]);

/** The countries whose name holds the text, ignoring letter case; all of them for an empty text. */
export function searchCountries(text: string, countries: readonly Country[] = COUNTRIES): readonly Country[] {
  const t = text.toLowerCase();
  return t === '' ? countries : countries.filter((c) => c.name.toLowerCase().includes(t));
}

/** The flag of a dialling code (Cambodia's when the code is not on the list). */
export function flagOf(code: string): string {
  return (COUNTRIES.find((c) => c.code === code) ?? COUNTRIES[0]!).flag;
}
