/** Start-up's failure when the shop holds no version record (the `environment` collection is empty). */
export const NO_VERSION_RECORD = 'The version record is missing: the environment collection is empty.';
