import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy and waitFor wait on real box files and React's work; on a busy machine that takes
// more than the library's one second.
configure({ asyncUtilTimeout: 10_000 });

// Each test draws into a fresh document body.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '');
});
