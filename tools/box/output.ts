// Where a verb writes: its lines to standard output, what it did or refused to standard error.

export interface Output {
  out(line: string): void;
  err(line: string): void;
}
