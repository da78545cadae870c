// The box file's wire format in one place: type tags of values, key kinds, and the layout of a
// frame. Every reader and writer of box files, record adapters included, takes them from here.

// ---- Type tags of values ----
export const TAG_NULL = 0;
export const TAG_INTEGER = 1;
export const TAG_DOUBLE = 2;
export const TAG_BOOLEAN = 3;
export const TAG_TEXT = 4;
export const TAG_BYTE_LIST = 5;
export const TAG_INTEGER_LIST = 6;
export const TAG_DOUBLE_LIST = 7;
export const TAG_BOOLEAN_LIST = 8;
export const TAG_TEXT_LIST = 9;
export const TAG_MIXED_LIST = 10;
export const TAG_MAP = 11;
export const TAG_REFERENCE_LIST = 12;
/** Built-in records, present from the start under their own tags. */
export const TAG_LOCAL_DATE_TIME = 16;
export const TAG_BIG_INTEGER = 17;
export const TAG_DATE_TIME_WITH_ZONE = 18;
/** A registered record's values carry type tag typeId + RECORD_TAG_OFFSET. */
export const RECORD_TAG_OFFSET = 32;
export const MAX_TYPE_ID = 223;

// ---- Keys ----
export const KEY_INTEGER = 0;
export const KEY_TEXT = 1;
export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
/** The byte that says which kind of key follows. */
export const KEY_KIND_SIZE = 1;
/** Kind byte and the unsigned 32-bit key. */
export const INTEGER_KEY_SIZE = KEY_KIND_SIZE + 4;

// ---- Frame layout: length, key, value, checksum ----
/** The frame length L, unsigned 32-bit, at the frame's start. */
export const FRAME_LENGTH_SIZE = 4;
/** The key follows the length field. */
export const KEY_OFFSET = FRAME_LENGTH_SIZE;
/** The CRC-32 of bytes 0 to L - 5 closes the frame. */
export const CHECKSUM_SIZE = 4;
/** Length field and checksum: a frame is never shorter. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_SIZE + CHECKSUM_SIZE;
/** Where the value of a frame under an integer key starts. */
export const INTEGER_KEY_VALUE_OFFSET = KEY_OFFSET + INTEGER_KEY_SIZE;
/** A deletion frame under an integer key: length, key, checksum, no value. */
export const INTEGER_KEY_DELETION_LENGTH = MIN_FRAME_LENGTH + INTEGER_KEY_SIZE;

/** Where the checksum of the frame of `frameLength` bytes at `start` lies. */
export function checksumOffset(start: number, frameLength: number): number {
  return start + frameLength - CHECKSUM_SIZE;
}
