// Bytes of box files for tests: hex in and out, and frames as the writer makes them.
import { type BoxKey, encodeDeletionFrame, encodeFrame } from '..';
import { NoteAdapter } from './note-adapter';

export const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export const fromHex = (text: string): Uint8Array => {
  const clean = text.replace(/\s+/g, '');
  const bytes = new Uint8Array(clean.length / 2);
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return bytes;
};

export const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

const notes = [new NoteAdapter()];

/** The frame storing `value` under `key` (notes included), or the key's deletion frame. */
export function frame(key: BoxKey, value?: unknown, deletion = false): Uint8Array {
  return deletion ? encodeDeletionFrame(key) : encodeFrame(key, value, notes);
}
