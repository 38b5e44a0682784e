// @vitest-environment jsdom
import {fireEvent, render, screen} from '@testing-library/react';
import {describe, expect, it, vi} from 'vitest';
import * as ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import {Composer, EMPTY_NOTICE, type PublishFailure} from './Composer.tsx';
import {MESSAGE_LIMIT, messageSize} from './message-size.ts';

/**
 * The validator and the composer both measure the content built here, so their limits can be
 * compared to the character.
 */
const postOf = (text: string) => ({text, type: 'post', mentions: []});

function drawn(failures?: readonly PublishFailure[]) {
  const onSubmit = vi.fn();
  const view = render(
    <Composer
      placeholder="Write"
      accessibilityLabel="Box"
      contentOf={postOf}
      onSubmit={onSubmit}
      failures={failures}
    />,
  );
  // Looks the textarea up again at each use, so a check after a redraw reads the element then on
  // the screen.
  const box = () => screen.getByLabelText('Box') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(box(), {target: {value: text}});
  return {onSubmit, view, box, type};
}

// The largest text of `unit`s whose post the server takes, found with the real validator, in a
// feed with a hundred million messages less one: the largest the composer allows for.
function largestAccepted(unit: string): string {
  const keys = ssbKeys.generate();
  const state = {id: `%${'A'.repeat(43)}=.sha256`, sequence: 99_999_998, timestamp: 0, queue: []};
  const fits = (n: number) => {
    try {
      // The server measures the signed message it is handed, signature and all.
      const msg = validate.create(state, keys, null, postOf(unit.repeat(n)), Date.now());
      // A returned error and a thrown one both count as a refusal, so the search below gets a
      // plain yes or no.
      return !validate.checkInvalidCheap(state, msg);
    } catch {
      return false;
    }
  };
  // Bisects with lo as a count that fits and hi as one that does not. Ten thousand is a sure upper
  // end, since even one character per unit passes 8,192. For plain letters the first middle,
  // 5,000, fits and becomes lo; for the quote and line break, four characters each time once
  // escaped, it does not and becomes hi. When the two are neighbours, lo is the longest that fits.
  let lo = 0;
  let hi = 10_000;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return unit.repeat(lo);
}

describe('the composer', () => {
  it('is a multi-line box: Enter is a new line, not a send', () => {
    const {onSubmit, box, type} = drawn();
    expect(box().tagName).toBe('TEXTAREA');
    type('one');
    // fireEvent returns false when a handler has prevented the default action. True shows that the
    // composer left a plain Enter to the textarea.
    const enter = fireEvent.keyDown(box(), {key: 'Enter'});
    expect(enter).toBe(true); // the textarea adds its line
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    {
      how: 'Ctrl+Enter',
      // By key, the text sent is the value read from the event's target; by the button it is the
      // draft in the state. Both ways must give the same text.
      send: (box: HTMLElement) => fireEvent.keyDown(box, {key: 'Enter', ctrlKey: true}),
    },
    {
      how: 'Cmd+Enter',
      send: (box: HTMLElement) => fireEvent.keyDown(box, {key: 'Enter', metaKey: true}),
    },
    {how: 'the send button', send: () => fireEvent.click(screen.getByLabelText('Publish'))},
  ])('$how publishes the text as typed and empties the box', ({send}) => {
    const {onSubmit, box, type} = drawn();
    type('line one\nline two\n\nparagraph');
    send(box());
    expect(onSubmit).toHaveBeenCalledWith('line one\nline two\n\nparagraph');
    expect(box().value).toBe('');
  });

  // Each of these trims to nothing. The %j prints them as JSON, so that the blanks can be told
  // apart in the test names.
  it.each(['', ' ', '\n\n\t'])('refuses %j before sending, saying why', (text) => {
    const {onSubmit, box, type} = drawn();
    type(text);
    fireEvent.keyDown(box(), {key: 'Enter', ctrlKey: true});
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe(EMPTY_NOTICE);
  });

  it.each([
    {unit: 'a', why: 'plain letters'},
    {unit: '"\n', why: 'quotes and line breaks, which JSON escapes'},
    {unit: 'é', why: 'letters JSON leaves as they are'},
  ])('sends the longest post of $why the server takes and refuses one more', ({unit}) => {
    const longest = largestAccepted(unit);
    const {onSubmit, box, type} = drawn();
    // One unit past the longest. The excess depends on the unit, one character for a letter and up
    // to four for the escaped pair, so the notice is matched with any number.
    type(longest + unit);
    fireEvent.keyDown(box(), {key: 'Enter', ctrlKey: true});
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toMatch(
      /^Too long to publish: \d+ characters over the limit of 8,192\./,
    );
    // A refused text stays in the box to be shortened.
    expect(box().value).toBe(longest + unit);
    type(longest);
    fireEvent.keyDown(box(), {key: 'Enter', ctrlKey: true});
    expect(onSubmit).toHaveBeenCalledWith(longest);
  });

  it('says how much is left only past 80% of the limit', () => {
    const {type} = drawn();
    // The size of a post with no text; each x then adds exactly one character, so a text's length
    // can be worked out from the size wanted.
    const base = messageSize(postOf(''));
    // 80% of 8,192 is 6,553.6, so this makes a size of 6,552, just below where the line appears.
    // The next two make 8,092, which leaves 100, and 8,197, which is 5 over.
    type('x'.repeat(Math.floor(MESSAGE_LIMIT * 0.8) - base - 1));
    expect(screen.queryByLabelText('Characters left')).toBeNull();
    type('x'.repeat(MESSAGE_LIMIT - base - 100));
    expect(screen.getByLabelText('Characters left').textContent).toBe('100 characters left');
    type('x'.repeat(MESSAGE_LIMIT - base + 5));
    expect(screen.getByLabelText('Characters left').textContent).toBe(
      '5 characters over the limit',
    );
  });

  it('gives a refused text back with the server’s reason, before what was typed since', () => {
    const {view, box, type} = drawn();
    type('new');
    // Only the first line of the reason goes into the notice, so 'stack' must not show. The record
    // is new here because the composer remembers, by object and across instances, which failures
    // it has given back.
    const failures = [{text: 'old text', reason: 'closed\nstack'}];
    view.rerender(
      <Composer
        placeholder="Write"
        accessibilityLabel="Box"
        contentOf={postOf}
        onSubmit={() => {}}
        failures={failures}
      />,
    );
    // Nothing had been given back before, so the whole draft 'new' counts as typed since and
    // follows the returned text after a space.
    expect(box().value).toBe('old text new');
    expect(screen.getByRole('alert').textContent).toBe(
      'Not published: closed. Your text is back in the box.',
    );
  });
});
