/**
 * What a piece that logs needs. The server hands every piece its Fastify logger; tools that use a
 * piece outside the server (the `sarovel` command, tests) get `consoleLog`.
 */
export interface Log {
  error(obj: unknown, msg?: string): void;
  warn(obj: unknown, msg?: string): void;
  /** What is passed over on purpose, with why: a failed write that the next request repeats anyway. */
  debug(obj: unknown, msg?: string): void;
}

export const consoleLog: Log = {
  error: (obj, msg) => (msg === undefined ? console.error(obj) : console.error(msg, obj)),
  warn: (obj, msg) => (msg === undefined ? console.warn(obj) : console.warn(msg, obj)),
  // The command and the tests show no debug lines.
  debug: () => {},
};
