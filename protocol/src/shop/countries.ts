import { freezeTable } from './freeze.js';

/** A country a store can register its phone number in. */
export interface RegistrationCountry {
  name: string;
  /** The dialling code, with its plus sign. */
  code: string;
}

/**
 * The countries of the region a store can register its phone number in; Cambodia first. The
 * registration wizard offers these, and the sign-in service sends registration codes to their
 * numbers only.
 */
export const REGISTRATION_COUNTRIES: readonly RegistrationCountry[] = freezeTable([
  { name: 'Cambodia', code: '+855' },
  { name: 'Thailand', code: '+66' },
  { name: 'Vietnam', code: '+84' },
  { name: 'Laos', code: '+856' },
  { name: 'Myanmar', code: '+95' },
  { name: 'Malaysia', code: '+60' },
  { name: 'Singapore', code: '+65' },
  { name: 'Indonesia', code: '+62' },
  { name: 'Philippines', code: '+63' },
  { name: 'Brunei', code: '+673' },
  { name: 'Timor-Leste', code: '+670' },
]);

/**
 * Whether an international number (+ and digits) is one of a registration country. Dialling codes
 * never begin with another one, so the number's start tells its country.
 */
export function isRegistrationNumber(phoneNumber: string): boolean {
  return REGISTRATION_COUNTRIES.some((c) => phoneNumber.startsWith(c.code) && phoneNumber.length > c.code.length);
}
