/*
 * Turns a command line into text and an exit code. plan answers help requests and unknown commands
 * by itself; otherwise it hands back the command and its remaining arguments, which runCli parses
 * with the command's own options and passes to its run method. Refusals and shop errors become
 * code 1 with a message, while other errors from a run are thrown on to the caller.
 */
import { parseArgs } from 'node:util';
import { isShopError } from '@sarovel/protocol';
import { Refusal, type Command, type CommandContext } from './command.js';
import { COMMANDS } from './commands.js';

export interface CliResult {
  /** 0 done, 1 refused. */
  code: 0 | 1;
  text: string;
}

const SETTINGS = 'Settings are read like the server: DATA_DIR, DATABASE_URL, HOME_STORE_ID.';

export function overview(): string {
  const width = Math.max(...COMMANDS.map((c) => c.name.length));
  return [
    'Usage: sarovel <command> [options]   (npm run sarovel -- <command> …)',
    '',
    ...COMMANDS.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
    '',
    'sarovel <command> --help shows the options of one command.',
    SETTINGS,
  ].join('\n');
}

function commandHelp(c: Command): string {
  return [`Usage: sarovel ${c.usage}`, '', c.summary, ...(c.details ?? []), '', SETTINGS].join('\n');
}

export function findCommand(argv: string[]): { command: Command; rest: string[] } | null {
  // Two-word names are tried first, so a command named by both words wins over one named by the
  // first alone.
  const two = COMMANDS.find((c) => c.name === `${argv[0]} ${argv[1]}`);
  if (two) return { command: two, rest: argv.slice(2) };
  const one = COMMANDS.find((c) => c.name === argv[0]);
  return one ? { command: one, rest: argv.slice(1) } : null;
}

/** Parses only; tells whether the command needs the database at all (help and typos do not). */
export function plan(argv: string[]): { help: CliResult } | { command: Command; rest: string[] } {
  // A bare call prints the same overview as --help but ends with code 1.
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help') return { help: { code: argv.length ? 0 : 1, text: overview() } };
  const found = findCommand(argv);
  if (!found) {
    // The first word of two-word commands, given without a known second word, gets the usage lines
    // of that group.
    const group = COMMANDS.filter((c) => c.name.startsWith(`${argv[0]} `)).map((c) => `sarovel ${c.usage}`);
    return { help: { code: 1, text: group.length ? `Usage:\n  ${group.join('\n  ')}` : `Unknown command "${argv.join(' ')}".\n\n${overview()}` } };
  }
  // Checked before parseArgs runs, whose strict mode would refuse a --help that the command does
  // not declare.
  if (found.rest.includes('--help') || found.rest.includes('-h')) return { help: { code: 0, text: commandHelp(found.command) } };
  return found;
}

/** Runs one command line against an open document service. */
export async function runCli(argv: string[], ctx: CommandContext): Promise<CliResult> {
  const p = plan(argv);
  if ('help' in p) return p.help;
  const { command, rest } = p;
  let parsed;
  try {
    parsed = parseArgs({ args: rest, options: command.options, allowPositionals: true, strict: true });
  } catch (e) {
    return { code: 1, text: `${(e as Error).message}\nUsage: sarovel ${command.usage}` };
  }
  try {
    return { code: 0, text: await command.run(ctx, parsed) };
  } catch (e) {
    if (e instanceof Refusal) return { code: 1, text: e.message };
    // The database's own refusals (a missing document, a bad value) are plain answers too.
    if (isShopError(e)) return { code: 1, text: `Refused (${e.code}): ${e.message}` };
    throw e;
  }
}
