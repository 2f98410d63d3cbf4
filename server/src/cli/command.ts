import type { Writable } from 'node:stream';
import type { ParseArgsConfig } from 'node:util';
import { type z } from 'zod';
import type { DocumentService } from '../documents/types.js';
import type { FileStore } from '../storage/FileStore.js';

/** A command's plain refusal: printed as it is, exit code 1, nothing written. */
export class Refusal extends Error {
  override name = 'Refusal';
}

export interface CommandContext {
  docs: DocumentService;
  /** The uploaded pictures (backups with --with-files, their restore). */
  files?: FileStore;
  /** HOME_STORE_ID when set in the environment. */
  homeStoreId?: string | undefined;
  /** SHOP_NAME when set: the name `setup` gives a new shop document. */
  shopName?: string | undefined;
  /** This build's version name. */
  version: string;
  now: () => Date;
  /** Where a command that streams its answer writes it (standard output); such a command returns ''. */
  stdout?: Writable;
}

export type Options = NonNullable<ParseArgsConfig['options']>;

export interface Parsed {
  values: Record<string, string | boolean | (string | boolean)[] | undefined>;
  positionals: string[];
}

export interface Command {
  /** One or two words: `permit`, `order place`. */
  name: string;
  usage: string;
  summary: string;
  /** Extra lines for `--help`. */
  details?: string[];
  options: Options;
  run(ctx: CommandContext, args: Parsed): Promise<string>;
}

/** Validates parsed arguments with a schema; a failure becomes a refusal that names each problem. */
export function validate<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const r = schema.safeParse(input);
  if (r.success) return r.data;
  const lines = r.error.issues.map((i) => {
    // Options arrive as `values.<name>`; say which option is missing rather than what type it lacks.
    if (i.path[0] === 'values' && i.path.length >= 2) {
      const option = `--${String(i.path[1])}`;
      return i.code === 'invalid_type' && /received undefined/.test(i.message) ? `${option} is missing` : `${option}: ${i.message}`;
    }
    return i.path.length && i.path[0] !== 'positionals' ? `${i.path.join('.')}: ${i.message}` : i.message;
  });
  throw new Refusal(lines.join('\n'));
}
