// Marks the scripts a start runs through as "every function is called on load": V8 then compiles
// their functions while it parses the file off the main thread, instead of one by one on the
// main thread the first time each is called. Those are the entry and every chunk it imports
// statically, which the bundler may split off it (code the entry shares with lazy chunks, say);
// lazy chunks stay lazily compiled.
import type { Plugin, Rolldown } from 'vite';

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
        for (const chunk of startChunks(bundle)) {
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // One more line, with nothing mapped, at the top of the generated file.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

/** The entry chunks and every chunk they reach through static imports. */
function startChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set(chunks.filter((chunk) => chunk.isEntry));
  for (const chunk of found) {
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) found.add(imported);
    }
  }
  return [...found];
}
