import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { extract, pack } from 'tar-stream';
import { z } from 'zod';
import type { DocumentService } from '../../documents/types.js';
import type { FileMeta } from '../../engine/types.js';
import type { FileStore } from '../../storage/FileStore.js';
import { Refusal, validate } from '../command.js';

/**
 * A backup with its pictures: one tar archive holding `backup.json` (the documents, as a plain
 * backup writes them), `files.json` (each picture's path, token, type and size) and the pictures'
 * bytes as `files/<token>`, in that order, so a restore reads it front to back.
 */
export const DOCUMENTS_ENTRY = 'backup.json';
export const FILES_ENTRY = 'files.json';
const FILE_PREFIX = 'files/';

/** Whether a file is a tar archive (ustar magic at byte 257) rather than a plain JSON backup. */
export async function isArchive(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(262);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return bytesRead === head.length && head.subarray(257, 262).toString('latin1') === 'ustar';
  } finally {
    await handle.close();
  }
}

/**
 * Writes the archive; `writeDocuments` writes the plain backup to the file it is given. Pictures
 * whose bytes are missing on disk are left out and counted.
 */
export async function writeArchive(
  files: FileStore,
  file: string,
  writeDocuments: (to: string) => Promise<number>,
): Promise<{ documents: number; pictures: number; missing: string[] }> {
  const partial = `${file}.partial`;
  const documentsFile = `${file}.documents.partial`;
  const out = createWriteStream(partial, { flags: 'wx', mode: 0o600 });
  await once(out, 'open');
  const tar = pack();
  const written = pipeline(tar, out);
  try {
    const documents = await writeDocuments(documentsFile);
    await addFile(tar, DOCUMENTS_ENTRY, documentsFile);
    await rm(documentsFile, { force: true });

    const present: FileMeta[] = [];
    const missing: string[] = [];
    for (const m of await files.list()) {
      const bytes = await files.read(m).catch(() => null);
      if (!bytes) missing.push(m.path);
      else {
        bytes.destroy();
        present.push(m);
      }
    }
    tar.entry({ name: FILES_ENTRY, mode: 0o600 }, JSON.stringify({ files: present }));
    for (const m of present) {
      const bytes = await files.read(m);
      const size = (await stat(bytes.path)).size;
      if (size !== m.size) throw new Refusal(`Picture ${m.path} holds ${size} bytes on disk, its record says ${m.size}; nothing written.`);
      await pipeline(bytes, tar.entry({ name: `${FILE_PREFIX}${m.token}`, size, mode: 0o600 }));
    }
    tar.finalize();
    await written;
    await rename(partial, file);
    return { documents, pictures: present.length, missing };
  } catch (e) {
    tar.destroy();
    await written.catch(() => undefined);
    await Promise.all([rm(partial, { force: true }), rm(documentsFile, { force: true })]);
    throw e;
  }
}

async function addFile(tar: ReturnType<typeof pack>, name: string, path: string): Promise<void> {
  const { size } = await stat(path);
  await pipeline(createReadStream(path), tar.entry({ name, size, mode: 0o600 }));
}

const filesSchema = z.object({
  files: z.array(z.object({ path: z.string().min(1), token: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/), contentType: z.string().regex(/^image\/[a-z0-9.+-]+$/), size: z.number().int().min(1) })),
});

/**
 * Restores an archive: the documents first (refused before anything is written when the database
 * is not empty, as for a plain backup), then every picture under its own token.
 */
export async function restoreArchive(
  docs: DocumentService,
  files: FileStore,
  file: string,
  restoreDocuments: (docs: DocumentService, json: unknown) => Promise<{ restored: number; removed: number }>,
): Promise<{ restored: number; removed: number; pictures: number }> {
  const reader = extract();
  const read = pipeline(createReadStream(file), reader);
  let result: { restored: number; removed: number } | null = null;
  let metas: Map<string, FileMeta> | null = null;
  let pictures = 0;
  try {
    for await (const entry of reader as unknown as AsyncIterable<Readable & { header: { name: string } }>) {
      const name = entry.header.name;
      if (name === DOCUMENTS_ENTRY && !result) {
        result = await restoreDocuments(docs, parseJson(await text(entry), name));
      } else if (name === FILES_ENTRY && result && !metas) {
        const list = validate(filesSchema, parseJson(await text(entry), name)).files;
        metas = new Map(list.map((m) => [m.token, m]));
      } else if (name.startsWith(FILE_PREFIX) && metas) {
        const m = metas.get(name.slice(FILE_PREFIX.length));
        if (!m) throw new Refusal(`${file}: ${name} is named by no picture record`);
        await files.restore(m, entry);
        pictures += 1;
      } else {
        throw new Refusal(`${file}: unexpected entry ${name} (not a sarovel backup archive, or damaged)`);
      }
    }
    await read;
  } catch (e) {
    reader.destroy();
    await read.catch(() => undefined);
    throw e;
  }
  if (!result || !metas) throw new Refusal(`${file}: the archive ends before its ${result ? FILES_ENTRY : DOCUMENTS_ENTRY}`);
  if (pictures !== metas.size) throw new Refusal(`${file}: ${metas.size - pictures} of ${metas.size} pictures are missing from the archive`);
  return { ...result, pictures };
}

async function text(entry: AsyncIterable<Buffer>): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of entry) chunks.push(c);
  return Buffer.concat(chunks).toString('utf8');
}

function parseJson(s: string, name: string): unknown {
  try {
    return JSON.parse(s);
  } catch (e) {
    throw new Refusal(`${name} in the archive is no JSON: ${(e as Error).message}`);
  }
}

/** Where `--keep` writes: a new name per run, ordered by time. */
export function keptBackupName(folder: string, at: Date, archive: boolean): string {
  const stamp = at.toISOString().replace(/\.\d+Z$/, 'Z').replace(/[-:]/g, '');
  return join(folder, `sarovel-backup-${stamp}.${archive ? 'tar' : 'json'}`);
}

/** The backups `--keep` made in a folder, newest first. */
export function keptBackups(names: readonly string[]): string[] {
  return names.filter((n) => /^sarovel-backup-\d{8}T\d{6}Z\.(json|tar)$/.test(n)).sort().reverse();
}
