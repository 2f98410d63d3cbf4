/*
 * Loads a nested tree of areas from JSON and stores it as flat documents, one collection per
 * level. The command reads the file, checks its shape against the schema, flattens it while
 * looking for repeated keys, and only then starts writing, so a refused file changes nothing. The
 * reading and batch-writing helpers are shared with the backup, restore and department commands.
 * No state is kept between calls.
 */
import { readFile } from 'node:fs/promises';
import { MAX_BATCH_WRITES, type DocumentData } from '@sarovel/protocol';
import { z } from 'zod';
import type { DocumentService, Write } from '../../documents/types.js';
import { SERVICE } from '../../rules/principal.js';
import { Refusal, validate, type Command } from '../command.js';

/**
 * Area list file: the four levels nested, each area with a `key` (the official code, unique within
 * its level), `name` (Khmer) and `en_name`; provinces may give `id`, their list position otherwise.
 *   {"provinces":[{"key":"12","name":"ភ្នំពេញ","en_name":"Phnom Penh","districts":[{"key":"1201",…,
 *     "communes":[{"key":"120101",…,"villages":[{"key":"12010101",…}]}]}]}]}
 */
const key = z.union([z.string().trim().min(1).max(100).regex(/^[^/]+$/, 'no "/" in a key'), z.number().int().nonnegative().transform(String)]);
const base = { key, name: z.string().trim().min(1), en_name: z.string().trim().min(1) };
const village = z.object(base);
/**
 * A left-out child list becomes an empty array, so the nested loops in `areaDocuments` need no
 * check and an area without children is valid at every level.
 */
const commune = z.object({ ...base, villages: z.array(village).default([]) });
const district = z.object({ ...base, communes: z.array(commune).default([]) });
const province = z.object({ ...base, id: z.number().optional(), districts: z.array(district).default([]) });
export const areaFile = z.object({ provinces: z.array(province).min(1, 'the file lists no province') });
export type AreaFile = z.infer<typeof areaFile>;

/**
 * Adds one problem for each repeat after the first, so a key used three times is reported twice.
 * Numeric keys are already strings here, so 12 and "12" count as the same key.
 */
function uniqueKeys(level: string, keys: string[], problems: string[]): void {
  const seen = new Set<string>();
  for (const k of keys) {
    if (seen.has(k)) problems.push(`${level} key "${k}" appears twice`);
    seen.add(k);
  }
}

/** The documents of the four collections, parents embedded as records holding their `key`. */
export function areaDocuments(file: AreaFile): { path: string; data: DocumentData }[] {
  const out: { path: string; data: DocumentData }[] = [];
  const problems: string[] = [];
  const all = { province: [] as string[], district: [] as string[], commune: [] as string[], village: [] as string[] };
  file.provinces.forEach((p, i) => {
    // A province without an `id` takes its one-based position: the third in the file gets 3, and
    // moving it changes that number. `??` keeps an explicit 0.
    const pRec = { id: p.id ?? i + 1, key: p.key, name: p.name, en_name: p.en_name };
    all.province.push(p.key);
    out.push({ path: `geo_provinces/${p.key}`, data: pRec });
    for (const d of p.districts) {
      const dRec = { key: d.key, name: d.name, en_name: d.en_name, province: pRec };
      all.district.push(d.key);
      out.push({ path: `geo_districts/${d.key}`, data: dRec });
      for (const c of d.communes) {
        // Embeds the district without its province, so a commune record holds its direct parent
        // only; a district, by contrast, embeds the whole province record, `id` included.
        const cRec = { key: c.key, name: c.name, en_name: c.en_name, district: { key: d.key, name: d.name, en_name: d.en_name } };
        all.commune.push(c.key);
        out.push({ path: `geo_communes/${c.key}`, data: cRec });
        for (const v of c.villages) {
          all.village.push(v.key);
          out.push({ path: `geo_villages/${v.key}`, data: { key: v.key, name: v.name, en_name: v.en_name, commune: { key: c.key, name: c.name, en_name: c.en_name } } });
        }
      }
    }
  });
  // Keys are compared across the whole file, not just under one parent, because the path holds
  // only the area's own key: two communes with one key would share a document even in different
  // districts.
  for (const [level, keys] of Object.entries(all)) uniqueKeys(level, keys, problems);
  if (problems.length) throw new Refusal(`Area file refused: ${problems.join('; ')}.`);
  return out;
}

/** Writes in batches of the largest size; each batch is atomic, a re-run replaces the same keys. */
export async function writeInBatches(docs: DocumentService, writes: Write[]): Promise<void> {
  // Batches are committed one after another, in list order. With a limit of 500, say, 1,200 writes
  // go out as 500, 500 and 200, and an empty list commits nothing. If a commit fails, the loop
  // stops and the earlier batches stay stored.
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) await docs.commit(SERVICE, writes.slice(i, i + MAX_BATCH_WRITES));
}

export async function importAreas(docs: DocumentService, file: AreaFile): Promise<Record<string, number>> {
  const list = areaDocuments(file);
  await writeInBatches(docs, list.map((d) => ({ kind: 'set' as const, path: d.path, merge: false, data: d.data })));
  const counts: Record<string, number> = { geo_provinces: 0, geo_districts: 0, geo_communes: 0, geo_villages: 0 };
  // The first path segment picks the counter. Each collection used in `areaDocuments` must be
  // seeded above, or its count turns into NaN; seeding also lets an empty level show up as 0.
  for (const d of list) counts[d.path.split('/')[0]!]! += 1;
  return counts;
}

/**
 * Turns read and parse failures into refusals, preferring the short system code, such as ENOENT,
 * to the longer message. The result is unchecked JSON, so callers must validate it.
 */
export async function readJsonFile(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (e) {
    throw new Refusal(`Cannot read ${path}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Refusal(`${path} is not JSON: ${(e as Error).message}`);
  }
}

export const areasImport: Command = {
  name: 'areas import',
  usage: 'areas import <file.json>',
  summary: 'load provinces, districts, communes and villages from a JSON file',
  details: ['File: {"provinces":[{"key","name","en_name","districts":[{…,"communes":[{…,"villages":[{…}]}]}]}]}'],
  options: {},
  async run(ctx, args) {
    const { positionals: [path] } = validate(z.object({ positionals: z.tuple([z.string().min(1)], { error: 'give the area file' }) }), args);
    const file = validate(areaFile, await readJsonFile(path));
    const counts = await importAreas(ctx.docs, file);
    return `Imported ${Object.entries(counts).map(([c, n]) => `${n} ${c}`).join(', ')} from ${path}.`;
  },
};
