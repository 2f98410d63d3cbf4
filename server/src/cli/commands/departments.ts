/*
 * Loads departments from a JSON file into one document each. The command validates the file,
 * builds all documents, refusing repeated keys, and then hands them to the batch writer it shares
 * with the area import. Departments absent from the file are not touched, since the import only
 * sets documents and deletes none.
 */
import type { DocumentData } from '@sarovel/protocol';
import { DEPARTMENT } from '@sarovel/protocol/shop';
import { z } from 'zod';
import type { DocumentService } from '../../documents/types.js';
import { Refusal, validate, type Command } from '../command.js';
import { readJsonFile, writeInBatches } from './areas.js';

/**
 * Department file: {"departments":[{"key","name","fileUrl","brand":[…],"shopping":[…],…}]}. A shop
 * that chooses a department copies these lists into its own document, so every list is stored,
 * empty when the file leaves it out; the tag lists default to the lower-cased entries.
 */
const text = z.string().trim().min(1);
/**
 * Optional with no default, so `departmentDocuments` can tell a tag list that was left out, which
 * it derives, from an empty one, which it keeps.
 */
const list = z.array(z.union([z.string(), z.number(), z.boolean(), z.record(z.string(), z.unknown())])).optional();
const department = z
  .object({
    key: text.max(100).regex(/^[^/]+$/, 'no "/" in a key'),
    name: text,
    fileUrl: z.string().regex(/^https?:\/\/\S+$/, 'an http(s) web address').nullable().optional(),
    categories: list,
    categoryTag: list,
    brand: list,
    brandTag: list,
    shopping: list,
    shoppingTag: list,
  })
  .strict();
/**
 * Being strict, both levels refuse unknown fields, so a misspelled list name is reported instead
 * of being stored as an empty list.
 */
export const departmentFile = z.object({ departments: z.array(department).min(1, 'the file lists no department') }).strict();
export type DepartmentFile = z.infer<typeof departmentFile>;

const tags = (entries: unknown[]): unknown[] => entries.map((e) => (typeof e === 'string' ? e.toLowerCase() : e));

/** The department documents, in file order. */
export function departmentDocuments(file: DepartmentFile): { path: string; data: DocumentData }[] {
  const seen = new Set<string>();
  // The left `seen.size` is read before `add` runs, so equal sizes mean the key was there already.
  // For keys a, b, a the sizes go 0 to 1, 1 to 2, then 2 to 2, and only the last is reported.
  const twice = file.departments.filter((d) => seen.size === seen.add(d.key).size).map((d) => `department key "${d.key}" appears twice`);
  if (twice.length) throw new Refusal(`Department file refused: ${twice.join('; ')}.`);
  return file.departments.map((d) => {
    const brand = d.brand ?? [];
    const shopping = d.shopping ?? [];
    // A category may be an object, in which case its `key` supplies the tag: [{"key":"Shoes"},
    // "Hats"] gives ["shoes", "hats"]. Entries that are not strings by then pass through `tags`
    // unchanged.
    const categories = d.categories ?? [];
    return {
      path: `${DEPARTMENT}/${d.key}`,
      data: {
        key: d.key,
        name: d.name,
        fileUrl: d.fileUrl ?? null,
        categories,
        categoryTag: d.categoryTag ?? tags(categories.map((c) => (c && typeof c === 'object' && 'key' in c ? (c as { key: unknown }).key : c))),
        brand,
        brandTag: d.brandTag ?? tags(brand),
        shopping,
        shoppingTag: d.shoppingTag ?? tags(shopping),
      } as DocumentData,
    };
  });
}

export async function importDepartments(docs: DocumentService, file: DepartmentFile): Promise<number> {
  // Must come before the write, so that a repeated key is refused while nothing has been stored.
  const list = departmentDocuments(file);
  await writeInBatches(docs, list.map((d) => ({ kind: 'set' as const, path: d.path, merge: false, data: d.data })));
  return list.length;
}

export const departmentsImport: Command = {
  name: 'departments import',
  usage: 'departments import <file.json>',
  summary: 'load the departments the registration wizard offers from a JSON file',
  details: ['File: {"departments":[{"key","name","fileUrl","brand":[…],"shopping":[…]}]} (optional: categories, categoryTag, brandTag, shoppingTag)'],
  options: {},
  async run(ctx, args) {
    const { positionals: [path] } = validate(z.object({ positionals: z.tuple([z.string().min(1)], { error: 'give the department file' }) }), args);
    const file = validate(departmentFile, await readJsonFile(path));
    const n = await importDepartments(ctx.docs, file);
    return `Imported ${n} ${n === 1 ? 'department' : 'departments'} from ${path}.`;
  },
};
