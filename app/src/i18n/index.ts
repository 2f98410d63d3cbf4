import { observable, runInAction } from 'mobx';
import rosetta from 'rosetta';
import { keepDeviceChoice, readDeviceChoice } from '../services/deviceChoice';
import englishErrors from './catalogues/en/errors.json';
import type { Area, MessageKey, MessageValues } from './keys';
import { LANGUAGE_KEY, startingLanguage, type Language } from './languages';

export { LANGUAGES, LANGUAGE_NAMES, type Language } from './languages';
export type { Area, MessageKey, MessageValues } from './keys';

// Each area of each language is a chunk of its own: a phone downloads only the language it shows,
// and of it only the areas of the screens it has opened.
// (English error sentences excepted: they come with this module, see below.)
const FILES = import.meta.glob<{ default: Record<string, unknown> }>(['./catalogues/*/*.json', '!./catalogues/en/errors.json']);

// dayjs speaks English out of the box; other languages' month names and "ago" load with them.
const DATE_LOCALES: Record<Language, () => Promise<unknown>> = {
  en: async () => undefined,
  km: () => import('dayjs/locale/km.js'),
};
// dayjs itself comes with the screens that show dates: a phone starting in English loads it only then.
let datesLoaded = false;
const dates = () => import('dayjs').then((m) => ((datesLoaded = true), m.default));

const shown = observable.box<Language>('en');
const messages = rosetta<Record<string, unknown>>();
const pluralRules = new Map<Language, Intl.PluralRules>();
const loaded = new Map<Language, Map<Area, Promise<void>>>();
const wanted = new Set<Area>(['common', 'errors']);

// A refusal can come at any moment, from any store, before a screen's texts have loaded: the
// English sentences are always at hand, so no alert ever shows a key, and the language on show
// has its own from the start (`startLanguage`) and before any screen opens (`withTexts`).
messages.set('en', { errors: englishErrors });
loaded.set('en', new Map<Area, Promise<void>>([['errors', Promise.resolve()]]));

function load(language: Language, area: Area): Promise<void> {
  const areas = loaded.get(language) ?? new Map<Area, Promise<void>>();
  loaded.set(language, areas);
  let done = areas.get(area);
  if (!done) {
    const file = FILES[`./catalogues/${language}/${area}.json`];
    if (!file) throw new Error(`no catalogue ${language}/${area}`);
    done = file().then((m) => messages.set(language, { [area]: m.default }));
    // A failed download (offline before the app was kept) is tried again at the next need.
    done.catch(() => areas.delete(area));
    areas.set(area, done);
  }
  return done;
}

function rulesOf(language: Language): Intl.PluralRules {
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  return rules;
}

async function loadLanguage(language: Language, waitFor: ReadonlySet<Area> = wanted): Promise<void> {
  const loading = [...wanted].map((area) => [area, load(language, area)] as const);
  await Promise.all([...loading.filter(([area]) => waitFor.has(area)).map(([, done]) => done), DATE_LOCALES[language]()]);
}

async function show(language: Language): Promise<void> {
  if (language !== 'en' || datesLoaded) (await dates()).locale(language);
  if (globalThis.document) document.documentElement.lang = language;
  runInAction(() => shown.set(language));
}

/** Loads the language this phone starts in; the first screen is drawn once it is there. */
export async function startLanguage(): Promise<Language> {
  const language = startingLanguage(readDeviceChoice(LANGUAGE_KEY), globalThis.navigator?.languages ?? []);
  // The error sentences come alongside; the first screen does not wait for them.
  await loadLanguage(language, new Set<Area>(['common']));
  await show(language);
  return language;
}

/** The language chosen in Profile: kept on this phone, every screen drawn again in it. */
export async function chooseLanguage(language: Language): Promise<void> {
  await loadLanguage(language);
  keepDeviceChoice(LANGUAGE_KEY, language);
  await show(language);
}

/** An area's texts in the language on show (and in any chosen later), for the screens about to open. */
export function loadTexts(area: Area): Promise<void> {
  wanted.add(area);
  return load(shown.get(), area);
}

/**
 * Loads a screen module together with its areas' texts (its own, and another's whose parts it
 * draws) and the error sentences, so a refusal on the screen is said in the language on show.
 */
export async function withTexts<M>(area: Area | readonly Area[], module: Promise<M>): Promise<M> {
  const areas: readonly Area[] = typeof area === 'string' ? [area] : area;
  const [loadedModule] = await Promise.all([module, ...[...areas, 'errors' as const].map(loadTexts)]);
  return loadedModule;
}

/** The language on show; an observer component reading it (or `t`) is drawn again when it changes. */
export function currentLanguage(): Language {
  return shown.get();
}

/** A text of one language's loaded catalogue, '' when it has none (yet). */
function textIn(language: Language, key: MessageKey, values: MessageValues | undefined): string {
  const count = values?.count;
  const form = typeof count === 'number' ? rulesOf(language).select(count) : undefined;
  const text = (form && messages.t(`${key}_${form}`, values, language)) || messages.t(key, values, language);
  return typeof text === 'string' ? text : '';
}

/**
 * A text of the catalogue in the language on show, its `{{values}}` filled in; with a `count`, the
 * form its language's plural rules pick (`key_one`, `key_other`). English stands in while the
 * language's own is still on its way (the error sentences in a start's first moments). It reads the language through
 * MobX, so an observer screen showing it is drawn again in a newly chosen language.
 */
export function t(key: MessageKey, values?: MessageValues): string {
  const language = shown.get();
  const text = textIn(language, key, values) || (language === 'en' ? '' : textIn('en', key, values));
  // The catalogue check of the tests keeps this from happening; were it to, the key shows, not a crash.
  return text !== '' ? text : key;
}
