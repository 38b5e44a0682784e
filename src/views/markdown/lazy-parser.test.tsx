// @vitest-environment jsdom
import {render, screen} from '@testing-library/react';
import {describe, expect, it, vi} from 'vitest';
import {markdownStyles} from './markdown-styles.ts';

describe('Markdown before its parser is loaded', () => {
  it('draws the text as it is at once, then parsed once the parser is in', async () => {
    // A module of its own, as a page has before any text needed the parser.
    vi.resetModules();
    const {Markdown} = await import('./Markdown.tsx');
    render(<Markdown styles={markdownStyles}>{'Some **bold** words'}</Markdown>);
    expect(screen.getByText('Some **bold** words')).toBeTruthy();
    const bold = await screen.findByText('bold');
    expect(bold.textContent).toBe('bold');
    expect(screen.queryByText('Some **bold** words')).toBeNull();
  });
});
