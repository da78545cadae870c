import { DataParsingException, NoConnectionException } from '../../core/exceptions';

/** Lets a reply's connection go without reading its body. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/**
 * A reply's body, read to its end under the caller's time limit (the controller's signal).
 * Fails with `DataParsingException` past `maxBytes`, declared or streamed, and with
 * `NoConnectionException` when the connection is lost or the time runs out mid-body.
 */
export async function readCappedBody(
  response: Response,
  controller: AbortController,
  maxBytes: number,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    discardBody(response);
    throw new DataParsingException();
  }
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      throw new NoConnectionException();
    }
    if (chunk.done) break;
    total += chunk.value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      controller.abort();
      throw new DataParsingException();
    }
    chunks.push(chunk.value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    bytes.set(c, offset);
    offset += c.byteLength;
  }
  return bytes;
}
