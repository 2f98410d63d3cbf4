// Kept beside the rules, which leave a restore's documents as they come too.
export { CLAIMS, isRestore, RESTORE_MARK } from '../rules/restoreMark.js';
