// A test that writes a warning or an error to the console fails unless it said it expects that
// output: a warning nobody reads is either a fault or noise that hides the next one.

export type ConsoleLevel = 'error' | 'warn';

const LEVELS: readonly ConsoleLevel[] = ['error', 'warn'];

interface Expectation {
  readonly level: ConsoleLevel;
  readonly pattern: RegExp;
  seen: boolean;
}

let expectations: Expectation[] = [];
let unexpected: string[] = [];

/**
 * Says that the running test writes output of `level` matching `pattern`. That output is kept off
 * the console, and the test fails when none came by its end.
 */
export function expectConsole(level: ConsoleLevel, pattern: RegExp): void {
  expectations.push({ level, pattern, seen: false });
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  // An event or any other object is known by its kind; the console shows the rest.
  return Object.prototype.toString.call(value);
}

/** Routes console.error and console.warn through the expectations from now on. */
export function watchConsole(target: Pick<Console, ConsoleLevel> = console): void {
  for (const level of LEVELS) {
    const write = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      const text = args.map(textOf).join(' ');
      const expectation = expectations.find(
        (candidate) => candidate.level === level && candidate.pattern.test(text),
      );
      if (expectation) {
        expectation.seen = true;
        return;
      }
      // The whole output is printed; the failure names its first line.
      unexpected.push(`console.${level} "${text.split('\n', 1)[0]}" was not expected`);
      write(...args);
    };
  }
}

/**
 * What went wrong with the console since the last call: output no expectation matched and, when
 * `checkExpected`, expectations that nothing met. Clears both.
 */
export function takeConsoleFaults(checkExpected: boolean): string[] {
  const faults = [
    ...unexpected,
    ...(checkExpected ? expectations : [])
      .filter((expectation) => !expectation.seen)
      .map(
        ({ level, pattern }) => `console.${level} matching ${pattern} was expected and never came`,
      ),
  ];
  expectations = [];
  unexpected = [];
  return faults;
}
