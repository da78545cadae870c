// What every client here calls the network with: the fetch it is given, and the bounds of one call.

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export const DEFAULT_TIMEOUT_MS = 15_000;
/** A real reply is a few hundred bytes a meal; anything past this is not one. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
