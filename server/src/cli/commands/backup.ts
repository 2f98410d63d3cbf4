/*
 * Writes the database to a JSON file, or to an archive with the pictures, and loads either back.
 * The commands check their arguments and files, then call writeBackup or restoreBackup directly or
 * pass them as a callback to the archive functions, so both forms treat documents alike. Writing
 * streams the export into a partial file that is renamed at the end. Restoring decodes all entries
 * before its first write, empties the database if forced, and commits in batches that keep
 * creation order, setting RESTORE_MARK with each and deleting it last.
 */
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { access, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_BATCH_WRITES, decodeData, docPath, encodeData, isShopError, lastSegment, parentOf, type DocumentData } from '@sarovel/protocol';
import { z } from 'zod';
import type { DocumentService, Write } from '../../documents/types.js';
import { CLAIMS, RESTORE_MARK } from '../../reactions/restore.js';
import { SERVICE } from '../../rules/principal.js';
import { Refusal, validate, type Command } from '../command.js';
import { readJsonFile, writeInBatches } from './areas.js';
import { isArchive, keptBackupName, keptBackups, restoreArchive, writeArchive } from './backupArchive.js';

/**
 * Backup file: one JSON document {"format":"sarovel-backup","version":1,"created":…,"documents":[…]},
 * each entry {"path","data"} with values in the tagged form ({"$timestamp":…}, {"$geo":…}, {"$ref":…}),
 * in creation order so that "the first document of a collection" stays the same after a restore.
 * Written one entry per line, so a large database never sits in memory as one string.
 */
export const BACKUP_FORMAT = 'sarovel-backup';

/**
 * The record of pushes sent is keyed by this database's creation numbers, which mean other
 * documents in another database: kept, it would silence new notifications there.
 */
function isPushRecord(path: string): boolean {
  // The slash limits the match to documents inside the collection; another collection whose name
  // merely starts the same is kept.
  return path.startsWith(`${CLAIMS}/`);
}

/**
 * Returns the number of entries written, which leaves out the push records. After a failure the
 * partial file stays, and the `wx` flag makes the next run to the same name stop with EEXIST.
 */
export async function writeBackup(docs: DocumentService, file: string): Promise<number> {
  const partial = `${file}.partial`;
  // It holds the permission list and sign-in records: readable by its owner only.
  const out = createWriteStream(partial, { encoding: 'utf8', flags: 'wx', mode: 0o600 });
  // Waits when the stream's buffer is full, so the export is read no faster than the disk takes
  // it.
  const write = async (s: string) => {
    if (!out.write(s)) await once(out, 'drain');
  };
  let n = 0;
  try {
    // once also rejects on an error event, so a file that cannot be created ends the backup before
    // any document is read.
    await once(out, 'open');
    await write(`{"format":"${BACKUP_FORMAT}","version":1,"created":${JSON.stringify(new Date().toISOString())},"documents":[\n`);
    for await (const doc of docs.exportAll(SERVICE)) {
      if (isPushRecord(doc.path)) continue;
      // The comma goes in front of every entry but the first, which avoids one after the last.
      // That works because n counts written entries, not skipped ones.
      await write(`${n ? ',\n' : ''}${JSON.stringify({ path: doc.path, data: encodeData(doc.data) })}`);
      n += 1;
    }
    await write('\n]}\n');
    out.end();
    // The rename below must wait for this: only now has all the data been handed to the file.
    await once(out, 'finish');
  } catch (e) {
    out.destroy();
    throw e;
  }
  // Only a complete file takes the name, so a failed backup never looks like a good one.
  await rename(partial, file);
  return n;
}

/**
 * The `created` field is not listed, and z.object ignores fields it does not know, so a file
 * without it is accepted too.
 */
const fileSchema = z.object({
  format: z.literal(BACKUP_FORMAT, { error: `not a ${BACKUP_FORMAT} file` }),
  version: z.literal(1, { error: 'unknown backup version' }),
  documents: z.array(z.object({ path: z.string(), data: z.record(z.string(), z.unknown()) })),
});

/**
 * Goes through the whole list before returning, so one bad entry refuses the file while nothing
 * has been written yet.
 */
export function decodeBackup(json: unknown): { path: string; data: DocumentData }[] {
  const file = validate(fileSchema, json);
  const seen = new Set<string>();
  return file.documents.map((d, i) => {
    try {
      const path = docPath(d.path);
      if (seen.has(path)) throw new Refusal(`document ${path} appears twice`);
      seen.add(path);
      return { path, data: decodeData(d.data) };
    } catch (e) {
      // Adds the entry's place, counted from 1, to errors about the content. Other errors are
      // passed on unchanged.
      if (isShopError(e) || e instanceof Refusal) throw new Refusal(`Backup entry ${i + 1} (${d.path}): ${e.message}`);
      throw e;
    }
  });
}

/**
 * Splits the entries into batches in which each collection's documents come in ascending key order:
 * documents created by one commit are numbered in path order, so this way every collection keeps
 * the backup's order (its first document stays first).
 */
export function orderKeepingBatches<T extends { path: string }>(entries: T[], size = MAX_BATCH_WRITES): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let lastKey = new Map<string, string>();
  for (const e of entries) {
    const collection = parentOf(e.path);
    const key = lastSegment(e.path);
    const last = lastKey.get(collection);
    // Keys zz then aa in feedback give two batches, as aa is not above zz; aa then zz share one.
    // Different collections do not affect each other. The keys are forgotten with each new batch,
    // because order only matters within a commit.
    if (batch.length >= size || (last !== undefined && last >= key)) {
      batches.push(batch);
      batch = [];
      lastKey = new Map();
    }
    batch.push(e);
    lastKey.set(collection, key);
  }
  if (batch.length) batches.push(batch);
  return batches;
}

/**
 * Keeps only the paths, not the data, and leaves push records in, so they count as existing
 * content and are deleted by a forced restore.
 */
async function existingPaths(docs: DocumentService): Promise<string[]> {
  const paths: string[] = [];
  for await (const d of docs.exportAll(SERVICE)) paths.push(d.path);
  return paths;
}

export async function restoreBackup(docs: DocumentService, json: unknown, force: boolean): Promise<{ restored: number; removed: number }> {
  const entries = decodeBackup(json).filter((e) => !isPushRecord(e.path));
  const existing = await existingPaths(docs);
  if (existing.length && !force) {
    throw new Refusal(
      `The database already holds ${existing.length} document${existing.length === 1 ? '' : 's'}; nothing restored. ` +
        'Restore into an empty database, or add --force to replace everything in it with the backup.',
    );
  }
  // Replacing starts from nothing, so documents keep the backup's creation order.
  await writeInBatches(docs, existing.reverse().map((path): Write => ({ kind: 'delete', path })));
  const mark: Write = { kind: 'set', path: RESTORE_MARK, merge: false, data: { since: new Date().toISOString() } };
  // The mark takes one write in every commit, so a batch may hold one entry less than the maximum.
  for (const batch of orderKeepingBatches(entries, MAX_BATCH_WRITES - 1)) {
    await docs.commit(SERVICE, [...batch.map((e): Write => ({ kind: 'set', path: e.path, merge: false, data: e.data })), mark]);
  }
  await docs.commit(SERVICE, [{ kind: 'delete', path: RESTORE_MARK }]);
  return { restored: entries.length, removed: existing.length };
}

function positiveCount(v: string | undefined): number | undefined {
  if (v === undefined) return undefined;
  // Accepts 1 to 9999. "0" passes the pattern but fails the second test; signs, fractions and five
  // digits fail the pattern.
  if (!/^\d{1,4}$/.test(v) || Number(v) < 1) throw new Refusal('--keep takes the number of backups to keep, 1 or more');
  return Number(v);
}

/**
 * Never returns. Errors with a system code become refusals; those without one are thrown on as
 * they are.
 */
function writeFailed(e: unknown, file: string): never {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EEXIST') throw new Refusal(`${file}.partial exists (an earlier backup was interrupted?); remove it first.`);
  if (code) throw new Refusal(`Cannot write ${file}: ${code}`);
  throw e;
}

export const backup: Command = {
  name: 'backup',
  usage: 'backup <file> [--with-files] | backup --keep <n> [--with-files] <folder>',
  summary: 'write every document (and with --with-files the pictures, as one archive) to a file readable by its owner only',
  details: [
    '',
    '  --with-files   one tar archive: the documents and every picture, restored with their download addresses',
    '  --keep <n>     write a new time-named backup into <folder> and remove all but the newest <n> there (scheduled jobs)',
  ],
  options: { 'with-files': { type: 'boolean', default: false }, keep: { type: 'string' } },
  async run(ctx, args) {
    // The tuple demands exactly one argument, so a missing name and a surplus one are both
    // refused.
    const { positionals: [target] } = validate(z.object({ positionals: z.tuple([z.string().min(1)], { error: 'give the backup file (or with --keep the folder) to write' }) }), args);
    const withFiles = args.values['with-files'] === true;
    const keep = positiveCount(args.values.keep as string | undefined);
    if (withFiles && !ctx.files) throw new Refusal('This command was started without the pictures folder; --with-files is not available.');
    // An existing folder is no error with `recursive`; the mode applies only to folders created
    // here.
    if (keep !== undefined) await mkdir(target, { recursive: true, mode: 0o700 });
    const file = keep === undefined ? target : keptBackupName(target, ctx.now(), withFiles);
    // Checked beforehand because the rename at the end of writeBackup would replace an existing
    // file without asking.
    if (await access(file).then(() => true, () => false)) throw new Refusal(`${file} exists already; choose a new file name.`);
    let said: string;
    try {
      if (withFiles) {
        const r = await writeArchive(ctx.files!, file, (to) => writeBackup(ctx.docs, to));
        said = `Wrote ${r.documents} document${r.documents === 1 ? '' : 's'} and ${r.pictures} picture${r.pictures === 1 ? '' : 's'} to ${file}.`;
        // Lists at most ten names: with 12 missing, the text says 12, names ten and ends in an
        // ellipsis.
        if (r.missing.length) said += `\n${r.missing.length} picture record${r.missing.length === 1 ? ' has' : 's have'} no file on disk and ${r.missing.length === 1 ? 'was' : 'were'} left out: ${r.missing.slice(0, 10).join(', ')}${r.missing.length > 10 ? ', …' : ''}`;
      } else {
        const n = await writeBackup(ctx.docs, file);
        said = `Wrote ${n} document${n === 1 ? '' : 's'} to ${file}.`;
      }
    } catch (e) {
      if (e instanceof Refusal) throw e;
      writeFailed(e, file);
    }
    if (keep === undefined) return said;
    // Reached only after the new backup is complete, so a failed run removes none of the old ones.
    // The names come newest first: with three files and keep 2, slice(2) leaves the oldest.
    const old = keptBackups(await readdir(target)).slice(keep);
    await Promise.all(old.map((name) => rm(join(target, name), { force: true })));
    return old.length ? `${said}\nRemoved ${old.length} older backup${old.length === 1 ? '' : 's'}: ${old.join(', ')}.` : said;
  },
};

export const restore: Command = {
  name: 'restore',
  usage: 'restore <file> [--force]',
  summary: 'load a backup (a JSON file or an archive with pictures) into an empty database (--force: replace everything in it)',
  options: { force: { type: 'boolean', default: false } },
  async run(ctx, args) {
    const { positionals: [file] } = validate(z.object({ positionals: z.tuple([z.string().min(1)], { error: 'give the backup file to read' }) }), args);
    const force = args.values.force === true;
    // This is the first read of the file, so a wrong path or missing permission is reported from
    // here.
    const archive = await isArchive(file).catch((e: NodeJS.ErrnoException) => {
      throw new Refusal(`Cannot read ${file}: ${e.code ?? e.message}`);
    });
    if (archive) {
      if (!ctx.files) throw new Refusal('This command was started without the pictures folder; an archive cannot be restored.');
      // The callback carries `force` along, so an archive follows the same rule about a database
      // that is not empty as a JSON file.
      const r = await restoreArchive(ctx.docs, ctx.files, file, (docs, json) => restoreBackup(docs, json, force));
      return `Restored ${r.restored} document${r.restored === 1 ? '' : 's'} and ${r.pictures} picture${r.pictures === 1 ? '' : 's'} from ${file}${r.removed ? ` (replaced ${r.removed} documents that were there)` : ''}.`;
    }
    const r = await restoreBackup(ctx.docs, await readJsonFile(file), force);
    return `Restored ${r.restored} document${r.restored === 1 ? '' : 's'} from ${file}${r.removed ? ` (replaced ${r.removed} that were there)` : ''}.`;
  },
};
