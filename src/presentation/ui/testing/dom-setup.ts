import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Each test draws into a fresh document body.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '');
});
