// The folder rules of biome.json, tried on files laid out as the project's: each folder's
// README says what it may import, and the lint step must refuse anything else.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * The linter is started by its absolute path, because it runs with a temporary folder as its
 * working directory, and that folder has no node_modules.
 */
const biome = join(repoRoot, 'node_modules', '.bin', 'biome');

/** [the importing file, what it imports, whether the rules allow it] */
const CASES: [string, string, boolean][] = [
  ['src/box-store/box-store.ts', '../domain/entities/meal-entity', false],
  ['src/platform-services/share/share-file.ts', '../../core/clock', false],
  ['src/platform-services/share/share-file.test.ts', '../../core/app-settings', true],
  ['src/core/platform.ts', '../box-store', true],
  ['src/core/platform.ts', '../box-store/box-file', false],
  ['src/core/platform.ts', '../presentation/stores/macro-store', false],
  ['src/domain/entities/meal-entity.ts', '../../app-data/meals-box', false],
  ['src/app-data/meals-box.ts', '../domain/entities/meal-entity', true],
  ['src/app-data/meals-box.ts', '../presentation/stores/nutrition-store', false],
  ['src/data/models/meal-model.ts', '../../box-store', false],
  ['src/backup/box-contents.ts', '../app-data/days-box', true],
  ['src/backup/box-contents.ts', '../presentation/stores/days-store', false],
  ['src/presentation/stores/backup-store.ts', '../../backup', true],
  ['src/presentation/stores/macro-store.ts', '../../app/inject', false],
  [
    'src/presentation/stores/macro-store.ts',
    '../../data/repositories/nutrition-repository-impl',
    false,
  ],
  ['src/app/inject.ts', '../data/repositories/nutrition-repository-impl', true],
  ['src/app/inject.ts', '../../e2e/support/journey', false],
  ['server/app.ts', '../src/platform-services/crash-reporting/redact-secrets', true],
  ['server/app.ts', '../src/core/exceptions', false],
  ['server/nutrition/reply-content.ts', '../../src/data/datasources/decode-body', true],
  ['server/nutrition/nutrition-proxy.test.ts', '../../src/core/exceptions', true],
  ['tools/box/dump-command.ts', '../../e2e/support/seed-boxes', true],
  ['tools/box/dump-command.ts', '../../e2e/journey', false],
  ['tools/box/dump-command.ts', '../../src/presentation/stores/macro-store', false],
  ['e2e/support/app-page.ts', '../../server/testing/test-server', true],
  ['e2e/support/app-page.ts', '../../server/app', false],
  ['e2e/support/app-page.ts', '../../src/presentation/ui/MyApp', false],
  ['bench/any-bench.ts', '../src/presentation/stores/macro-store', true],
  ['src/first-frame/shown-figures.ts', '../domain/entities/macro-entity', true],
  ['src/first-frame/shown-figures.ts', '../presentation/stores/macro-store', false],
  ['tools/first-frame/first-screens.tsx', '../../src/app/inject', true],
  ['tools/first-frame/first-screens.tsx', '../../e2e/support/journey', false],
];

// All rows are linted in one run during the setup; each test then only looks up its own file in
// the result.
describe('the folder rules', () => {
  let dir: string;
  // Keyed by the refused file's path relative to the temporary folder, with the linter's message
  // as the value. Each file holds a single import, so one entry per path is enough.
  let refused: Map<string, string>;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorel-folder-rules-'));
    const config = JSON.parse(await readFile(join(repoRoot, 'biome.json'), 'utf8'));
    delete config.$schema;
    await writeFile(join(dir, 'biome.json'), JSON.stringify(config));
    // The index keeps rows with the same importing file apart: rows 3, 4 and 5 all name
    // src/core/platform.ts and become 3-platform.ts, 4-platform.ts and 5-platform.ts. As a prefix
    // it leaves the ending alone, so 2-share-file.test.ts still has a test file's name.
    for (const [i, [file, specifier]] of CASES.entries()) {
      // One file per case, named as the real one so that its folder's rule applies.
      const path = join(dir, dirname(file), `${i}-${file.split('/').at(-1)}`);
      await mkdir(dirname(path), { recursive: true });
      // The imported path gets no file of its own, so the verdict rests on the specifier's text
      // and the importer's place. Exporting y puts x to use, so the import is not an unused one.
      await writeFile(path, `import { x } from '${specifier}';\n\nexport const y = x;\n`);
    }
    // Biome exits with a non-zero code when it reports errors, which rejects the promise. That is
    // the expected outcome here, and the report is still in the error's stdout. If nothing was
    // printed, JSON.parse below throws and the setup fails.
    const { stdout } = await promisify(execFile)(biome, ['lint', '--reporter=json', '.'], {
      cwd: dir,
    }).catch((error: { stdout: string }) => ({ stdout: error.stdout }));
    const report = JSON.parse(stdout) as {
      diagnostics: { category: string; location: { path: string }; message: string }[];
    };
    // Findings of other rules on these tiny files are dropped, so only the import rule decides.
    refused = new Map(
      report.diagnostics
        .filter((d) => d.category === 'lint/style/noRestrictedImports')
        .map((d) => [d.location.path, d.message]),
    );
  }, 60_000);

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each(CASES.map(([file, specifier, allowed], i) => ({ i, file, specifier, allowed })))(
    '$file importing $specifier: allowed $allowed',
    ({ i, file, allowed }) => {
      // Must be built just as in the setup, since the report's paths are matched literally: row 3
      // gives src/core/3-platform.ts.
      const probe = join(dirname(file), `${i}-${file.split('/').at(-1)}`);
      expect(refused.has(probe)).toBe(!allowed);
      // The refusal points to the README that says what the folder may import.
      if (!allowed) expect(refused.get(probe)).toMatch(/README\.md|reached through/);
    },
  );
});
