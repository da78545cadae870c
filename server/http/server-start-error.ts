/** A start-up problem that the person running the server can fix, named by its setting. */
export class ServerStartError extends Error {
  override readonly name = 'ServerStartError';
}
