import type { Box } from '../../box-store';

// Readers for the stores' own keys. A value of the wrong kind can only come from a damaged or
// foreign file; it is treated like a missing key, so the store starts from its default.

export function readInteger(
  box: Box<unknown>,
  key: string,
  fallback: number,
  isValid: (value: number) => boolean = () => true,
): number {
  const value = box.get(key);
  return typeof value === 'number' && Number.isSafeInteger(value) && isValid(value)
    ? value
    : fallback;
}

export function readBoolean(box: Box<unknown>, key: string, fallback: boolean): boolean {
  const value = box.get(key);
  return typeof value === 'boolean' ? value : fallback;
}
