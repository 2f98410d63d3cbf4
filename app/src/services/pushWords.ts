// Push messages are the shop's notification records as stored (other applications read them), so
// they arrive in English. The service worker shows the kinds it knows (`notificationKinds.ts`) in the
// language on show, from a table this module makes for it (`pushWordsKept.ts` keeps it in the browser's cache storage): each kind's English
// wording as a pattern, and its wording in the language on show, `{{values}}` left for the worker.
import { currentLanguage, type Language } from '../i18n';
import { NOTIFICATION_KINDS, type Wording } from './notificationKinds';

export { PUSH_WORDS_CACHE, PUSH_WORDS_ENTRY } from './pushWordsKept';

/** A kind's wording: its forms by plural category, chosen by the number `{{amount}}` (or "other"). */
export type Forms = Partial<Record<Intl.LDMLPluralRule, string>>;

export interface PushKind {
  /** The stored English title and body, as patterns whose named groups are the values. */
  title: string;
  body: string;
  shownTitle: Forms;
  shownBody: Forms;
}

export interface PushWords {
  language: Language;
  kinds: PushKind[];
}

/** Each plural category of the language with a count that picks it. */
function categoryCounts(language: Language): Map<Intl.LDMLPluralRule, number> {
  const rules = new Intl.PluralRules(language);
  const counts = new Map<Intl.LDMLPluralRule, number>();
  for (let n = 0; n < 200 && counts.size < rules.resolvedOptions().pluralCategories.length; n++) {
    const category = rules.select(n);
    if (!counts.has(category)) counts.set(category, n);
  }
  return counts;
}

/** The table for the language on show, once the push texts of it are loaded. */
export function pushWords(): PushWords {
  const language = currentLanguage();
  const counts = [...categoryCounts(language)];
  const forms = (wording: Wording): Forms => Object.fromEntries(counts.map(([category, n]) => [category, wording(n)]));
  return { language, kinds: NOTIFICATION_KINDS.map((k) => ({ title: k.title.source, body: k.body.source, shownTitle: forms(k.shownTitle), shownBody: forms(k.shownBody) })) };
}
