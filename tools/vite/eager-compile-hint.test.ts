/*
 * Runs the plugin's bundle hook on a small hand-made bundle and tells the marked chunks by the
 * first line of their code.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileHint } from './eager-compile-hint';

type Handler = (options: unknown, bundle: Rolldown.OutputBundle) => void;

/**
 * With a null map the hook skips its source map step, so only the code changes.
 */
const chunk = (fileName: string, isEntry: boolean, imports: string[]) =>
  ({ type: 'chunk', fileName, isEntry, imports, code: 'x();', map: null }) as never;

describe('the eager compile hint', () => {
  it('marks the entry and the chunks it imports statically, and no lazy chunk', () => {
    // runtime.js is reached only through shared.js, so following the entry's own imports alone
    // would miss it; lazy.js imports a marked chunk, which must not mark lazy.js.
    const bundle: Rolldown.OutputBundle = {
      'index.js': chunk('index.js', true, ['shared.js']),
      // What the bundler split off the entry because lazy chunks use it too; it imports more.
      'shared.js': chunk('shared.js', false, ['runtime.js']),
      'runtime.js': chunk('runtime.js', false, []),
      'lazy.js': chunk('lazy.js', false, ['shared.js']),
    };
    const hook = eagerCompileHint().generateBundle as { handler: Handler };
    hook.handler({}, bundle);
    const hinted = Object.values(bundle)
      .filter((file) => file.type === 'chunk' && file.code.startsWith(`${EAGER_COMPILE_HINT}\n`))
      .map((file) => file.fileName);
    expect(hinted.sort()).toEqual(['index.js', 'runtime.js', 'shared.js']);
  });
});
