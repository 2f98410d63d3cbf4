/** Gap between a sheet or drop-down closing and the next step, so the two never overlap. */
export const SHEET_DELAY_MS = 500;
