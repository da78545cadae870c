// Which failures of the file system mean that storage is full, whatever the adapter: the
// browser's quota refusal (an `OpfsError` coded with it, or the DOM error itself) and the
// disk-full and over-quota errors of Node.

const OUT_OF_SPACE = new Set(['QuotaExceededError', 'ENOSPC', 'EDQUOT']);
/** Causes are followed this deep at most; a loop of causes ends there. */
const MAX_CAUSES = 8;

function marks(error: object): boolean {
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    (typeof name === 'string' && OUT_OF_SPACE.has(name)) ||
    (typeof code === 'string' && OUT_OF_SPACE.has(code))
  );
}

/** Whether `error`, or an error it was caused by, says that storage has no room left. */
export function isOutOfSpace(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < MAX_CAUSES; depth++) {
    if (typeof current !== 'object' || current === null) return false;
    if (marks(current)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
