/** The languages the app speaks, English first: it is the default. */
export const LANGUAGES = ['en', 'km'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language's name as its own speakers write it, for the choice in Profile. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', km: 'ខ្មែរ' };

export const LANGUAGE_KEY = 'language';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The language to start in: the one chosen on this phone, else the first of the phone's own
 * languages the app speaks (`km-KH` is Khmer), else English.
 */
export function startingLanguage(kept: string | null, deviceLanguages: readonly string[]): Language {
  if (isLanguage(kept)) return kept;
  for (const tag of deviceLanguages) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(base)) return base;
  }
  return 'en';
}
