import {afterEach, beforeAll} from 'vitest';
import './console-cap.ts';

// The page loads the markdown parser when a text first needs it; views under test draw with
// it from the start (lazy-parser.test.tsx follows the page's way).
beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const {loadMarkdownParser} = await import('../src/views/markdown/Markdown.tsx');
  await loadMarkdownParser();
});

// Testing Library only cleans up by itself when vitest globals are on.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const {cleanup} = await import('@testing-library/react');
  cleanup();
});
