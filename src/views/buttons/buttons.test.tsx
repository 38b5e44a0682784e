// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import {describe, expect, it, vi} from 'vitest';
import {Palette} from '../palette.ts';
import {styleOf} from '../testing/style-of.ts';
import {Button} from './Button.tsx';
import {ToggleButton} from './ToggleButton.tsx';

/**
 * Takes the digit runs of a computed colour and writes each as two hex digits: 'rgb(10, 171, 0)'
 * gives 10, 171 and 0, so '#0aab00'. The padding matters, as 10 alone would be 'a' and shift the
 * rest. A string without digits gives a bare '#', which equals no palette colour.
 */
const hex = (rgb: string) =>
  '#' + (rgb.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('');
/**
 * The background belongs to the box around the label, so the colour is read from the parent of the
 * element that holds the text.
 */
const fill = (text: string) =>
  hex(styleOf(screen.getByText(text).parentElement!, 'background-color'));
/**
 * Resolves in a later task, so a report that a press has put off can run before the assertion.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ToggleButton', () => {
  it('shows the property, greys on a press and reports the wanted change later', async () => {
    const onPress = vi.fn();
    render(<ToggleButton text="Follow" toggled={false} onPress={onPress} />);
    fireEvent.click(screen.getByText('Follow'));
    expect(fill('Follow')).toBe(Palette.gray6);
    expect(onPress).not.toHaveBeenCalled();
    // Pressed again while still grey: the single [true] below shows that the second press neither
    // adds a report nor turns the wish back to false.
    fireEvent.click(screen.getByText('Follow'));
    await act(nextTask);
    expect(onPress.mock.calls).toEqual([[true]]);
  });

  it('asks to unfollow from yes', async () => {
    const onPress = vi.fn();
    render(<ToggleButton text="Following" toggled={true} onPress={onPress} />);
    expect(fill('Following')).toBe(Palette.brand.background);
    fireEvent.click(screen.getByText('Following'));
    await act(nextTask);
    expect(onPress.mock.calls).toEqual([[false]]);
  });

  it('takes the property again at every redraw, even an unchanged one while grey', () => {
    const view = render(<ToggleButton text="Follow" toggled={false} onPress={() => {}} />);
    fireEvent.click(screen.getByText('Follow'));
    expect(fill('Follow')).toBe(Palette.gray6);
    // The value of toggled is the same as before; the redraw alone ends the grey.
    view.rerender(<ToggleButton text="Follow" toggled={false} onPress={() => {}} />);
    expect(fill('Follow')).not.toBe(Palette.gray6);
  });
});

describe('Button', () => {
  it('calls onPress with no value and redraws only for text or strong', () => {
    const onPress = vi.fn();
    const view = render(<Button text="SAVE" strong onPress={onPress} accessibilityLabel="Save" />);
    fireEvent.click(screen.getByRole('button', {name: 'Save'}));
    // One call with an empty argument list: the press event is not handed on.
    expect(onPress.mock.calls).toEqual([[]]);
    expect(fill('SAVE')).toBe(Palette.brand.background);
    // Text and strong stay as they were, so the new margin must not reach the screen.
    view.rerender(<Button text="SAVE" strong style={{marginTop: 99}} accessibilityLabel="Save" />);
    expect(styleOf(screen.getByRole('button', {name: 'Save'}), 'margin-top')).not.toBe('99px');
    view.rerender(<Button text="Edit" accessibilityLabel="Save" />);
    expect(screen.getByText('Edit')).toBeTruthy();
  });
});
