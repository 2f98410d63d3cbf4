import { t } from '../../i18n';
import type { Country } from '../../services/countries';

// The countries' names in the language on show, by dialling code; the shop's list names them in English.
const NAMES: Readonly<Record<string, () => string>> = {
  '+855': () => t('registration.country.cambodia'),
  '+66': () => t('registration.country.thailand'),
  '+84': () => t('registration.country.vietnam'),
  '+856': () => t('registration.country.laos'),
  '+95': () => t('registration.country.myanmar'),
  '+60': () => t('registration.country.malaysia'),
  '+65': () => t('registration.country.singapore'),
  '+62': () => t('registration.country.indonesia'),
  '+63': () => t('registration.country.philippines'),
  '+673': () => t('registration.country.brunei'),
  '+670': () => t('registration.country.timorLeste'),
};

export function countryName(country: Country): string {
  return NAMES[country.code]?.() ?? country.name;
}

/** The countries whose English or shown name holds the text, ignoring letter case. */
export function findCountries(countries: readonly Country[], text: string): readonly Country[] {
  const wanted = text.toLowerCase();
  if (wanted === '') return countries;
  return countries.filter((c) => [c.name, countryName(c)].some((n) => n.toLowerCase().includes(wanted)));
}
