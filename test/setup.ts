import {afterEach} from 'vitest';
import './console-cap.ts';

// Testing Library only cleans up by itself when vitest globals are on.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const {cleanup} = await import('@testing-library/react');
  cleanup();
});
