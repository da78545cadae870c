// Unpacks one zip entry, never to more than the bytes allowed: a small file that would inflate
// to gigabytes is stopped after at most one slice past the limit.
import { Inflate } from 'fflate';
import type { ZipEntry } from './zip-entries';

/** Compressed bytes fed at a time; deflate expands at most about 1032-fold. */
const SLICE = 16 * 1024;

/** Thrown when the entry holds more than allowed. */
export class EntryTooLargeError extends Error {
  override readonly name = 'EntryTooLargeError';
}

/** The entry's bytes; throws `EntryTooLargeError` past `limit`, and fflate's error on bad data. */
export function unpackEntry(zip: Uint8Array, entry: ZipEntry, limit: number): Uint8Array {
  const data = zip.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  if (entry.method === 0) {
    if (data.length > limit) throw new EntryTooLargeError(entry.name);
    return data.slice();
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflate = new Inflate((chunk) => {
    total += chunk.length;
    if (total > limit) throw new EntryTooLargeError(entry.name);
    chunks.push(chunk);
  });
  for (let at = 0; at < data.length; at += SLICE) {
    inflate.push(data.subarray(at, at + SLICE), at + SLICE >= data.length);
  }
  if (data.length === 0) inflate.push(data, true);
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
