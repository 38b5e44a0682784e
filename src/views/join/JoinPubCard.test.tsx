// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import pull from 'pull-stream';
import {describe, expect, it, vi} from 'vitest';
import type {JoinedPub} from '../../platform/pub-join.ts';
import {Feed} from '../feed/Feed.tsx';
import type {Msg} from '../msg.ts';
import {JoinPubCard} from './JoinPubCard.tsx';

/**
 * Shaped like a real feed id: 43 characters and one `=` are the base64 length of a 32-byte key. It
 * is long enough for the card to have to shorten it.
 */
const pubId = '@' + 'P'.repeat(43) + '=.ed25519';
const joined: JoinedPub = {pubId, address: 'net:127.0.0.1:8118', follow: 'now'};
const invite = () => screen.getByLabelText('Pub invite') as HTMLInputElement;
// The card's own button: a feed around it has a Publish button too.
const press = () => fireEvent.click(screen.getByRole('button', {name: /join/i}));

/**
 * A promise settled from outside, so a test can look at the card while the join is still running.
 * The executor runs at once, which is why both functions are set by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return {promise, resolve, reject};
}

describe('JoinPubCard', () => {
  it('joins with the pasted invite, trimmed, and then names the pub it joined', async () => {
    const answer = deferred<JoinedPub>();
    const join = vi.fn(() => answer.promise);
    const onJoined = vi.fn();
    render(<JoinPubCard join={join} onJoined={onJoined} />);
    fireEvent.change(invite(), {target: {value: '  net:127.0.0.1:8118~shs:KEY:SEED \n'}});
    press();
    expect(join).toHaveBeenCalledWith('net:127.0.0.1:8118~shs:KEY:SEED');
    expect(screen.getByText('Joining…')).toBeTruthy();
    // The join is still unanswered, so this second press must not start another.
    press();
    expect(join).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(joined));
    // The id is cut short, the address loses its `net:` prefix, and `follow: 'now'` becomes the
    // last sentence.
    expect(screen.getByTestId('pub-joined').textContent).toContain(
      'You joined the pub @PPPPPPPPPP… at 127.0.0.1:8118. You follow it now.',
    );
    expect(onJoined).toHaveBeenCalledWith(joined);
  });

  it.each([
    {why: 'the join fails', error: 'could not reach the pub @P… at net:127.0.0.1:1\n  at stack'},
    {why: 'the invite is no invite', error: 'not an invite code: "hello"'},
  ])('says why in one line when $why, and keeps the invite to fix', async ({error}) => {
    render(<JoinPubCard join={() => Promise.reject(new Error(error))} />);
    fireEvent.change(invite(), {target: {value: 'hello'}});
    await act(async () => press());
    // The first error has a second line with a stack, which must not reach the reader; the other
    // has one line and shows whole.
    expect(screen.getByRole('alert').textContent).toBe(error.split('\n')[0]);
    expect(invite().value).toBe('hello');
    expect(screen.getByText('Join a pub')).toBeTruthy();
  });

  it('asks for an invite when the box is empty, and joins nothing', () => {
    const join = vi.fn();
    render(<JoinPubCard join={join} />);
    press();
    expect(join).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Paste an invite from a pub first.');
  });
});

describe('the empty feed after a join', () => {
  it('keeps saying which pub was joined once the first records come', async () => {
    // The array stays empty, so each read ends without an item and the feed shows its empty text.
    const records: Msg[] = [];
    const getReadable = () => pull.values(records);
    const view = render(
      <Feed getReadable={getReadable} showPublishHeader joinPub={async () => joined} />,
    );
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    fireEvent.change(invite(), {target: {value: 'x'}});
    await act(async () => press());
    // Drawn again with the same `getReadable` and a new `joinPub` function: the line about the
    // joined pub has to outlast the new props, and the empty text must not come back beside it.
    view.rerender(
      <Feed getReadable={getReadable} showPublishHeader joinPub={async () => joined} />,
    );
    expect(screen.getByTestId('pub-joined')).toBeTruthy();
    expect(screen.queryByText('Nothing here yet')).toBeNull();
  });
});
