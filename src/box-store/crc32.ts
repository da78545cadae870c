// CRC-32 (reflected polynomial 0xEDB88320, the zlib and PNG checksum), slicing by 16 bytes.
// It takes a byte range so that frames are checked where they lie in a larger buffer, without
// a subarray per frame.

function makeTables(): Int32Array[] {
  const tables: Int32Array[] = [];
  const t0 = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c;
  }
  tables.push(t0);
  for (let t = 1; t < 16; t++) {
    const prev = tables[t - 1]!;
    const next = new Int32Array(256);
    for (let n = 0; n < 256; n++) next[n] = (prev[n]! >>> 8) ^ t0[prev[n]! & 0xff]!;
    tables.push(next);
  }
  return tables;
}

const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, Ta, Tb, Tc, Td, Te, Tf] = makeTables() as [
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
];

/** The CRC-32 of `bytes[start..end)` as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = -1;
  let i = start;
  const last16 = end - 16;
  while (i <= last16) {
    c =
      Tf[bytes[i++]! ^ (c & 255)]! ^
      Te[bytes[i++]! ^ ((c >> 8) & 255)]! ^
      Td[bytes[i++]! ^ ((c >> 16) & 255)]! ^
      Tc[bytes[i++]! ^ (c >>> 24)]! ^
      Tb[bytes[i++]!]! ^
      Ta[bytes[i++]!]! ^
      T9[bytes[i++]!]! ^
      T8[bytes[i++]!]! ^
      T7[bytes[i++]!]! ^
      T6[bytes[i++]!]! ^
      T5[bytes[i++]!]! ^
      T4[bytes[i++]!]! ^
      T3[bytes[i++]!]! ^
      T2[bytes[i++]!]! ^
      T1[bytes[i++]!]! ^
      T0[bytes[i++]!]!;
  }
  while (i < end) c = (c >>> 8) ^ T0[(c ^ bytes[i++]!) & 0xff]!;
  return ~c >>> 0;
}
