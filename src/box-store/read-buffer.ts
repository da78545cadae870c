// How many bytes of a box file one read takes: an on-demand box's first chunk and each one after,
// and compaction's copy buffer.
export const READ_BUFFER_SIZE = 64000;
