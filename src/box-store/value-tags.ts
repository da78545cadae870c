// Type tags of stored values.
export const TAG_NULL = 0;
/**
 * Each tag equals the one of the same name in wire-format.ts, where the value codec gets its tags.
 * Both must agree, or a value would be read as another kind.
 */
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
export {
  RECORD_TAG_OFFSET,
  TAG_BIG_INTEGER,
  TAG_DATE_TIME_WITH_ZONE,
  TAG_LOCAL_DATE_TIME,
} from './adapter-registry';

export const KEY_INTEGER = 0;
export const KEY_TEXT = 1;
