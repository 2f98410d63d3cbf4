/*
 * Checks the JSON catalogues on disk against each other and against the source code that asks for
 * them. Each language's files are flattened into a map from dotted key to text, and the sources
 * are scanned as text for `t(…)` calls. The tests then compare those maps with the keys found,
 * with English and with the plural rules of each language. Plural forms are folded into one base
 * key wherever keys are compared, since the code asks for a plural text by its base.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LANGUAGES, type Language } from './languages';
const SRC = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUES = join(SRC, 'i18n/catalogues');

/** A language's catalogue, each area's file under its own name. */
function catalogue(language: Language): Record<string, unknown> {
  const files = readdirSync(join(CATALOGUES, language)).filter((f) => f.endsWith('.json'));
  return Object.fromEntries(files.map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(CATALOGUES, language, f), 'utf8'))]));
}
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Every text of a catalogue by its dotted key. */
function flatten(node: unknown, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    // The prefix carries the path down: an area `account` holding `unsent_one` gives
    // `account.unsent_one`, the shape `t` is called with.
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(key, value);
    else for (const [k, v] of flatten(value, key)) out.set(k, v);
  }
  return out;
}

/**
 * Test and declaration files are left out, so a key that only a test asks for still counts as
 * unused.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$|\.d\.ts$/.test(e.name) ? [path] : [];
  });
}

/** The keys the code asks for: the first argument of every `t(…)`, which must be written out. */
function usedKeys(): { used: Set<string>; unwritten: string[] } {
  const used = new Set<string>();
  const unwritten: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const source = readFileSync(file, 'utf8');
    // The lookbehind passes over names that merely end in t, such as `format(`, method calls like
    // `messages.t(`, and the declaration of `t` itself. The capture stops at the first comma or
    // closing bracket, so the values argument is not part of it.
    for (const call of source.matchAll(/(?<![\w.$]|function )t\(\s*([^,)]*)/g)) {
      // Only a plain string in matching quotes counts as written out; a variable or a template
      // literal lands in `unwritten`.
      const literal = /^(['"])([^'"]+)\1$/.exec(call[1]!.trim());
      if (literal) used.add(literal[2]!);
      else unwritten.push(`${relative(SRC, file)}: t(${call[1]}`);
    }
  }
  return { used, unwritten };
}

const base = (key: string) => key.replace(PLURAL, '');
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('message catalogues', () => {
  // Read while the tests are being collected, so JSON that does not parse fails the whole suite
  // and not a single test.
  const texts = Object.fromEntries(LANGUAGES.map((l) => [l, flatten(catalogue(l))])) as Record<Language, Map<string, string>>;
  const keysOf = (l: Language) => new Set([...texts[l].keys()].map(base));
  const { used, unwritten } = usedKeys();

  it.each(LANGUAGES)('%s has a file for every area English has, and no other', (language) => {
    expect(Object.keys(catalogue(language)).sort()).toEqual(Object.keys(catalogue('en')).sort());
  });

  it('every t() names its key in so many letters, so this check sees it', () => {
    expect(unwritten).toEqual([]);
  });

  it.each(LANGUAGES)('%s has every key the code uses and none it does not', (language) => {
    const keys = keysOf(language);
    expect([...used].filter((k) => !keys.has(k)), 'missing').toEqual([]);
    expect([...keys].filter((k) => !used.has(k)), 'unused').toEqual([]);
  });

  it.each(LANGUAGES)("%s has every plural form of its language's rules", (language) => {
    // English gives `one` and `other`, so a text with `_one` must also have `_other`.
    const forms = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    const plurals = new Set([...texts[language].keys()].filter((k) => PLURAL.test(k)).map(base));
    const missing = [...plurals].flatMap((k) => forms.filter((f) => !texts[language].has(`${k}_${f}`)).map((f) => `${k}_${f}`));
    expect(missing).toEqual([]);
  });

  it.each(LANGUAGES.filter((l) => l !== 'en'))('%s fills in the same values as English in every text', (language) => {
    const byBase = (l: Language) => {
      const out = new Map<string, string>();
      // Forms of one text are pooled: if `_one` has no placeholder and `_other` has `{{count}}`,
      // the base holds `count`. `filter(Boolean)` drops the empty piece that splitting an empty
      // string leaves.
      for (const [k, v] of texts[l]) out.set(base(k), [...new Set([...(out.get(base(k))?.split(',') ?? []), ...placeholders(v)])].filter(Boolean).sort().join(','));
      return out;
    };
    const english = byBase('en');
    const other = byBase(language);
    // A key the other language lacks is passed over here; the key test reports it.
    const differing = [...english].filter(([k, v]) => other.has(k) && other.get(k) !== v).map(([k]) => k);
    expect(differing).toEqual([]);
  });

  it.each(LANGUAGES)('%s has no empty text', (language) => {
    expect([...texts[language]].filter(([, v]) => v.trim() === '').map(([k]) => k)).toEqual([]);
  });
});
