// What the operator command and the start-up write into a shop, for tools that fill one outside
// the server process (the demo shop).
export { buildVersion } from './setup/buildVersion.js';
export { setupShop, type SetupResult } from './setup/homeStore.js';
export { PHONES, USERS } from './auth/collections.js';
export { importAreas, writeInBatches } from './cli/commands/areas.js';
export { orderWrites, region, type Owner } from './cli/orders.js';
export { runCli, type CliResult } from './cli/run.js';
export type { CommandContext } from './cli/command.js';
// A commit writing this document brings documents with their derived records (a backup, the demo's
// history): the commit reactions and the push sender leave it alone.
export { RESTORE_MARK } from './reactions/restore.js';
