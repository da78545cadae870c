/*
 * Checks the console guard on a console made of mocks. Expectations and faults are module state,
 * so each test empties them with takeConsoleFaults before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectConsole, takeConsoleFaults, watchConsole } from './expect-console';

/**
 * watchConsole replaces the methods on target, so printed keeps the mocks themselves: they see
 * just the output that was let through.
 */
function watchedConsole() {
  const printed = { error: vi.fn(), warn: vi.fn() };
  const target = { ...printed };
  watchConsole(target);
  return { target, printed };
}

describe('the console guard', () => {
  it('keeps expected output off the console and names each line nothing expected', () => {
    const { target, printed } = watchedConsole();
    expectConsole('error', /Uncaught WriteError: disk full/);

    target.error(new Error('Uncaught WriteError: disk full'));
    // One expectation takes any number of matching outputs, but only of its own level, so the
    // warning below gets through.
    target.error('Uncaught WriteError: disk full', 'again');
    target.warn('Uncaught WriteError: disk full');
    // The joined text is "[object Event] \nmore"; its first line keeps the blank before the break.
    target.error(new Event('unhandledrejection'), '\nmore');

    expect(printed.error).toHaveBeenCalledTimes(1);
    expect(printed.error).toHaveBeenCalledWith(expect.any(Event), '\nmore');
    expect(printed.warn).toHaveBeenCalledWith('Uncaught WriteError: disk full');
    expect(takeConsoleFaults(true)).toEqual([
      'console.warn "Uncaught WriteError: disk full" was not expected',
      'console.error "[object Event] " was not expected',
    ]);
    expect(takeConsoleFaults(true)).toEqual([]);
  });

  it('names an expectation nothing met, unless the test failed already', () => {
    expectConsole('warn', /deprecated/);
    expect(takeConsoleFaults(true)).toEqual([
      'console.warn matching /deprecated/ was expected and never came',
    ]);
    expectConsole('warn', /deprecated/);
    expect(takeConsoleFaults(false)).toEqual([]);
  });
});
