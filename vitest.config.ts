import { execFileSync } from 'node:child_process';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

// Browser tests run on the machine's own Chromium; no test tool may download one.
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return 'chromium';
  }
}

// Tests that wait on real work (files, processes, a browser, HTTP) take two to three times as
// long on a busy machine, as CI runs on; the defaults of 5 and 10 s fail them there.
const BUSY_MACHINE = { testTimeout: 30_000, hookTimeout: 120_000 };

// A warning or an error on the console fails the test that did not say it expects it.
const CONSOLE_GUARD = 'src/testing/console-guard-setup.ts';

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          ...BUSY_MACHINE,
          setupFiles: [CONSOLE_GUARD],
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'tools/**/*.test.ts',
            'server/**/*.test.ts',
            // Whole journeys in a real Chromium, driven by Playwright from Node.
            'e2e/**/*.test.ts',
          ],
          exclude: [
            '**/*.browser.test.ts',
            '**/*.browser.test.tsx',
            'src/presentation/ui/**',
            'node_modules/**',
          ],
        },
      },
      {
        // Screens and components, drawn in a simulated document over real box files.
        test: {
          name: 'dom',
          environment: 'happy-dom',
          ...BUSY_MACHINE,
          include: ['src/presentation/ui/**/*.test.ts', 'src/presentation/ui/**/*.test.tsx'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
          setupFiles: [CONSOLE_GUARD, 'src/presentation/ui/testing/dom-setup.ts'],
        },
      },
      {
        // Bundled up front: a dependency found mid-run makes Vite reload the test page.
        optimizeDeps: {
          include: [
            'react',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            'mobx',
            'mobx-react-lite',
            '@testing-library/react',
          ],
        },
        test: {
          name: 'browser',
          ...BUSY_MACHINE,
          setupFiles: [CONSOLE_GUARD],
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: [
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--disable-sync',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
