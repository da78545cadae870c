// Listening fails for reasons the person starting the server can fix: the message names the
// setting (PORT or HOST) instead of a stack trace.
import type { FastifyInstance } from 'fastify';
import { ServerStartError } from './server-start-error';

export function listenError(error: unknown, port: number, host: string): Error {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const where = `${host}:${port}`;
  switch (code) {
    case 'EADDRINUSE':
      return new ServerStartError(
        `PORT: ${port} is already in use on ${host} by another program (or another Quorel). Stop it, or set PORT to a free port.`,
        { cause: error },
      );
    case 'EACCES':
      return new ServerStartError(
        `PORT: ${port} on ${host} needs privileges this user does not have. Set PORT to 1024 or above.`,
        { cause: error },
      );
    case 'EADDRNOTAVAIL':
      return new ServerStartError(
        `HOST: ${host} is not an address of this machine, so nothing can listen on ${where}. Set HOST to one of its addresses, such as 127.0.0.1, or 0.0.0.0 for all of them.`,
        { cause: error },
      );
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return new ServerStartError(
        `HOST: the name ${host} is not known on this machine. Set HOST to one of its addresses, such as 127.0.0.1.`,
        { cause: error },
      );
    default:
      return error instanceof Error ? error : new Error(String(error));
  }
}

/** Listens, or fails with the setting to change; a server that cannot listen is closed. */
export async function listenOrExplain(
  app: FastifyInstance,
  port: number,
  host: string,
): Promise<string> {
  try {
    return await app.listen({ port, host });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw listenError(error, port, host);
  }
}
