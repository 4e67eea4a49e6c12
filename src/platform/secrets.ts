/** Entries that are secrets: never kept in the clear. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['jwt_token']);
