// Marks the scripts a start runs through as "every function is called on load": V8 then compiles
// their functions while it parses the file off the main thread, instead of one by one on the
// main thread the first time each is called. Lazy chunks stay lazily compiled.
import type { Plugin } from 'vite';

/** The magic comment V8 reads at the top of a script. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function eagerCompileHint(): Plugin {
  return {
    name: 'quorel-eager-compile-hint',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the top of the entry, since the comment must come first.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // One more line, with nothing mapped, at the top of the generated file.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
