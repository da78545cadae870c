/**
 * Tells the caller whether seeding worked; `error` exists only on failure.
 */
export type SeedResult = { readonly ok: true } | { readonly ok: false; readonly error: string };
