import type { DeriveWrites, DocRule, FileRule } from './types.js';

/**
 * Who may read and write which documents, one entry per path pattern; whatever no entry allows
 * is refused. The service principal is not judged here: it may do everything.
 */
export const DOC_RULES: DocRule[] = [];

/** Who may upload or delete which files; default deny as for documents. */
export const FILE_RULES: FileRule[] = [];

/** No derived writes yet. */
export const DERIVED_WRITES: DeriveWrites = () => [];
