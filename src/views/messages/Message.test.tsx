// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import computed from 'mutant/computed';
import Value from 'mutant/value';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import type {Msg} from '../msg.ts';
import {alice, bob, decoration, msgId, record} from '../testing/records.ts';
import {AboutMessage} from './AboutMessage.tsx';
import {ContactMessage} from './ContactMessage.tsx';
import {Message} from './Message.tsx';
import {PlaceholderMessage} from './PlaceholderMessage.tsx';
import {PostMessage} from './PostMessage.tsx';
import {recordJson} from './Metadata.tsx';

/**
 * Lines that console.log received in the current test; the spy fills the list and beforeEach
 * starts a new one.
 */
let logged: string[] = [];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  // React reports caught render errors loudly; the notice we write is what matters.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the spies put on card prototypes, so render counts do not carry over to the next
// test.
afterEach(() => vi.restoreAllMocks());

type Kind = 'post' | 'about' | 'contact' | 'raw' | 'keyless' | 'unknown';

/**
 * Recognises a card by its text. The order of the tests matters, since some marks appear on more
 * than one kind.
 */
function kindOf(root: HTMLElement): Kind {
  const text = root.textContent ?? '';
  if (/ published an? .* message/.test(text)) return 'unknown';
  // The start of an object printed as JSON with an indent of two. The raw and the keyless card
  // both show it, and the word Like tells them apart.
  const json = text.includes('{\n  "');
  const like = text.includes('Like');
  if (json) return like ? 'raw' : 'keyless';
  if (like) return 'post';
  if (text.includes('following')) return 'contact';
  return 'about';
}

const draw = (msg: Msg) => render(<Message msg={msg} selfFeedId={alice} />);

describe('Message dispatch', () => {
  // Two ways to have no key: Message tests it for truth, so undefined and an empty string both go
  // to the keyless card.
  const keyless = record({type: 'post', text: 'hi'}, {key: undefined});
  const emptyKey = record({type: 'post', text: 'hi'}, {key: ''});
  // fails marks the records that must leave one notice. The table expects it only for posts whose
  // text is not a string: they have the type of a post but nothing to draw as one. Private boxes,
  // votes and records without content are drawn as unknown and log nothing.
  it.each<{why: string; msg: Msg; kind: Kind; fails?: boolean}>([
    {why: 'a post', msg: record({type: 'post', text: 'hello **world**'}), kind: 'post'},
    {
      why: 'an about with a name',
      msg: record({type: 'about', about: alice, name: 'A'}),
      kind: 'about',
    },
    {
      why: 'a contact',
      msg: record({type: 'contact', contact: bob, following: true}),
      kind: 'contact',
    },
    {
      why: 'a vote with a key',
      msg: record({type: 'vote', vote: {link: msgId('x'), value: 1}}),
      kind: 'unknown',
    },
    {why: 'an unknown type', msg: record({type: 'gathering'}), kind: 'unknown'},
    {
      why: 'an about without name, description or image',
      msg: record({type: 'about'}),
      kind: 'unknown',
    },
    {why: 'a private box', msg: record('c2VjcmV0.box'), kind: 'unknown'},
    {why: 'no content', msg: record(undefined), kind: 'unknown'},
    {why: 'no value at all', msg: {key: msgId('v')}, kind: 'unknown'},
    {why: 'no key', msg: keyless, kind: 'keyless'},
    {why: 'an empty key', msg: emptyKey, kind: 'keyless'},
    {why: 'a post without text', msg: record({type: 'post'}), kind: 'raw', fails: true},
    {
      why: 'a post whose text is a number',
      msg: record({type: 'post', text: 7}),
      kind: 'raw',
      fails: true,
    },
    {
      why: 'a post whose text is a structure',
      msg: record({type: 'post', text: {}}),
      kind: 'raw',
      fails: true,
    },
  ])('$why draws as $kind', ({msg, kind, fails}) => {
    const {container} = draw(msg);
    expect(kindOf(container)).toBe(kind);
    expect(logged.length).toBe(fails ? 1 : 0);
    if (fails) expect(logged[0]).toMatch(/^Message %.* failed to draw: /);
  });

  it.each([
    {why: 'no text', content: {type: 'post'}},
    {why: 'a number', content: {type: 'post', text: 7}},
    {why: 'a structure', content: {type: 'post', text: {}}},
  ])(
    'a post with $why as its text goes to the raw card without a failure to catch',
    ({content}) => {
      const {container} = draw(record(content));
      expect(kindOf(container)).toBe('raw');
      // React reports each failure that a boundary caught, with the stack it built for it.
      expect(vi.mocked(console.error)).not.toHaveBeenCalled();
      // With console.error silent no boundary was needed, so this one line comes from
      // noteKnownFailure after mounting.
      expect(logged).toHaveLength(1);
    },
  );

  it('the notice stays on one line whatever the key holds', () => {
    // The line break inside the key has to come out as a space, and the numeric text gives the
    // reason at the end of the line.
    draw(record({type: 'post', text: 1}, {key: '%evil\nline two'}));
    expect(logged).toEqual(['Message %evil line two failed to draw: post text is not a text']);
  });

  it('a 100 KB post draws as a post', () => {
    // 12 characters times 9000 is 108,000, which stays above the limit of 100,000 even if the last
    // space is trimmed.
    const {container} = draw(record({type: 'post', text: 'lorem ipsum '.repeat(9000)}));
    expect(kindOf(container)).toBe('post');
    expect(container.textContent!.length).toBeGreaterThan(100_000);
  });

  it('a keyless record reads no observable', () => {
    // onListen counts subscriptions. It names listens before the let below, which works because
    // the callback does not run until something listens.
    const name = computed([Value('x')], (x: string) => x, {onListen: () => listens++});
    let listens = 0;
    const msg = record({type: 'post', text: 'hi'}, {key: undefined});
    msg.value!._streams = {about: {name}};
    draw(msg);
    expect(listens).toBe(0);
  });

  it('one bad message leaves the others alone', () => {
    const msgs = [
      record({type: 'post', text: 'first'}, {key: msgId('1')}),
      record({type: 'post', text: null}, {key: msgId('2')}),
      record({type: 'post', text: 'third'}, {key: msgId('3')}),
    ];
    const {container} = render(
      <>
        {msgs.map((m) => (
          <Message key={m.key} msg={m} />
        ))}
      </>,
    );
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('third')).toBeTruthy();
    expect(container.textContent).toContain(`"key": "${msgs[1].key}"`);
    expect(logged).toHaveLength(1);
  });

  it('an unknown type is one line with its author, type and time', () => {
    const streams = decoration('Alice');
    // Three minutes before now gives '3 mins ago'. textContent joins neighbouring elements without
    // a space, hence 'message3' in the expected text.
    const msg = record({type: 'gathering'}, {streams, timestamp: Date.now() - 3 * 60_000});
    const {container} = draw(msg);
    expect(container.textContent).toBe('Alice published a gathering message3 mins ago');
  });

  // The expected type is at most 40 characters: 5000 letters become 39 and an ellipsis. A
  // structure is turned into its string form and a line break into a space.
  it.each([
    {why: 'a very long type', type: 'x'.repeat(5000), want: 'x'.repeat(39) + '…'},
    {why: 'a type that is a structure', type: {a: 1}, want: '[object Object]'},
    {why: 'a type with line breaks', type: 'a\nb', want: 'a b'},
  ])('$why stays one short line', ({type, want}) => {
    const {container} = draw(record({type} as never));
    expect(container.textContent).toContain(` published a ${want} message`);
  });

  it('an unknown message shows the record as JSON once pressed, the observables as an empty about', () => {
    const msg = record({type: 'vote'});
    const {container} = draw(msg);
    expect(container.textContent).not.toContain('"key"');
    fireEvent.click(screen.getByLabelText('Show the raw message'));
    // The record holds its observables under _streams; in the printed JSON they must come out as
    // an empty about object instead of their inner state.
    expect(container.textContent).toContain('  "_streams": {\n      "about": {}\n    }\n');
    expect(container.textContent).toContain(
      `{\n  "key": "${msg.key}",\n  "value": {\n    "previous": null,`,
    );
  });

  it('JSON of a record that cannot be JSON is a notice, not a failure', () => {
    const cyclic: Record<string, unknown> = {key: 'x'};
    // JSON.stringify throws on an object that contains itself, so recordJson has to turn the error
    // into text.
    cyclic.self = cyclic;
    expect(recordJson(cyclic)).toMatch(/^\(not JSON: /);
  });
});

describe('about and contact cards', () => {
  // The rows follow the order in which AboutMessage.body chooses: a picture hides name and
  // description, and an empty description counts as none. These records carry no name from a
  // stream, so the author appears as aaaaaaaaa.
  it.each([
    {
      why: 'an image, whatever else',
      content: {image: '&i', name: 'N', description: 'D'},
      want: 'aaaaaaaaa is using a new picture:',
    },
    {
      why: 'name and description',
      content: {name: 'N', description: 'about *me*'},
      want: 'aaaaaaaaa is using the name "N" and the description: about me',
    },
    {
      why: 'only a description',
      content: {description: 'D'},
      want: 'aaaaaaaaa has a new description: D',
    },
    {why: 'only a name', content: {name: 'N'}, want: 'aaaaaaaaa is using the name "N"'},
    {
      why: 'a name and an empty description',
      content: {name: 'N', description: ''},
      want: 'aaaaaaaaa is using the name "N"',
    },
  ])('about with $why', ({content, want}) => {
    const msg = record(
      {type: 'about', about: alice, ...content},
      {timestamp: Date.now() - 120_000},
    );
    const {container} = draw(msg);
    expect(container.textContent).toBe(want + '2 mins ago');
  });

  it('an about whose image is a structure, not a text, is drawn as an unknown message', () => {
    // The structure does not pass as an image, and with no name or description either the record
    // has no about card to go to.
    expect(kindOf(draw(record({type: 'about', image: {link: '&x'}})).container)).toBe('unknown');
  });

  it('the picture card loads the current image of the author', () => {
    // The image id in the content and the address in the stream differ, so the src shows which one
    // is drawn.
    const streams = decoration('Alice', undefined, 'http://127.0.0.1:7777/pic');
    const {container} = draw(record({type: 'about', image: '&x'}, {streams}));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:7777/pic');
    expect(container.textContent).toContain('Alice is using a new picture:');
  });

  // Only following: true reads as started. The row with blocking has no following field and so
  // reads as stopped.
  it.each([
    {content: {contact: bob, following: true}, want: 'aaaaaaaaa started following @bbbbbbbbbb…'},
    {content: {contact: bob, following: false}, want: 'aaaaaaaaa stopped following @bbbbbbbbbb…'},
    {content: {contact: bob, blocking: true}, want: 'aaaaaaaaa stopped following @bbbbbbbbbb…'},
    // No contact to name: a plain "?", nothing was cut from it.
    {content: {following: true}, want: 'aaaaaaaaa started following ?'},
    {content: {contact: '', following: true}, want: 'aaaaaaaaa started following ?'},
  ])('contact $content', ({content, want}) => {
    const {container} = draw(record({type: 'contact', ...content}, {timestamp: Date.now()}));
    expect(container.textContent).toBe(want + 'now');
  });
});

describe('redraws', () => {
  it('a new name or like reaches the post through its observables', () => {
    const streams = decoration('Alice', [bob]);
    const {container} = draw(record({type: 'post', text: 'hi'}, {streams}));
    expect(screen.getByText('Alice')).toBeTruthy();
    act(() => streams.name.set('Alicia'));
    expect(screen.getByText('Alicia')).toBeTruthy();
    // A new array replaces the list of one, so the identity check in the card notices it and the
    // count goes from 1 to 2.
    act(() => streams.likes.set([bob, alice]));
    expect(container.textContent).toContain('2 likes');
  });

  it("a change of one author's name redraws only that author's cards", () => {
    const a = decoration('Alice');
    const b = decoration('Bob');
    // The spy sits on the prototype, so it counts the draws of both cards together.
    const spy = vi.spyOn(PostMessage.prototype, 'render');
    render(
      <>
        <Message msg={record({type: 'post', text: 'a'}, {key: msgId('a'), streams: a})} />
        <Message
          msg={record({type: 'post', text: 'b'}, {key: msgId('b'), author: bob, streams: b})}
        />
      </>,
    );
    expect(spy).toHaveBeenCalledTimes(2);
    act(() => a.name.set('Alicia'));
    // Two first draws plus one redraw make three. Comparing the instance of the third call with
    // that of the first shows that Alice's card was the one redrawn.
    expect(spy).toHaveBeenCalledTimes(3);
    expect(spy.mock.contexts[2]).toBe(spy.mock.contexts[0]);
  });

  // New likes must redraw neither card, and a new image address only the about card, because
  // Message gives each wrapper a list of the props it observes.
  it.each([
    {
      card: 'about',
      Cls: AboutMessage,
      content: {type: 'about', name: 'N'},
      change: 'imageUrl',
      redraws: 1,
    },
    {
      card: 'about',
      Cls: AboutMessage,
      content: {type: 'about', name: 'N'},
      change: 'name',
      redraws: 1,
    },
    {
      card: 'about',
      Cls: AboutMessage,
      content: {type: 'about', name: 'N'},
      change: 'likes',
      redraws: 0,
    },
    {card: 'contact', Cls: ContactMessage, content: {type: 'contact'}, change: 'name', redraws: 1},
    {
      card: 'contact',
      Cls: ContactMessage,
      content: {type: 'contact'},
      change: 'imageUrl',
      redraws: 0,
    },
    {card: 'contact', Cls: ContactMessage, content: {type: 'contact'}, change: 'likes', redraws: 0},
  ] as const)(
    '$card card redraws $redraws times for a new $change',
    ({Cls, content, change, redraws}) => {
      const streams = decoration('Alice', [], 'http://127.0.0.1:7777/a');
      const spy = vi.spyOn(Cls.prototype, 'render');
      draw(record(content, {streams}));
      act(() => {
        if (change === 'likes') streams.likes.set([bob]);
        else if (change === 'name') streams.name.set('Alicia');
        else streams.imageUrl.set('http://127.0.0.1:7777/b');
      });
      // The first draw counts as one, so a row with redraws: 0 expects exactly one call in total.
      expect(spy).toHaveBeenCalledTimes(1 + redraws);
    },
  );

  it('Message redraws only for a new property by identity', () => {
    const spy = vi.spyOn(PostMessage.prototype, 'render');
    const msg = record({type: 'post', text: 'hi'});
    const onPressLike = () => {};
    const view = render(<Message msg={msg} onPressLike={onPressLike} />);
    // The same record and handler again: nothing differs by identity, so the card is not drawn a
    // second time.
    view.rerender(<Message msg={msg} onPressLike={onPressLike} />);
    expect(spy).toHaveBeenCalledTimes(1);
    // A copy has equal fields but is a new object, which is enough to redraw.
    view.rerender(<Message msg={{...msg}} onPressLike={onPressLike} />);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('lets go of the observables at unmount and when a new record comes', () => {
    let listening = 0;
    // Each call makes a separate observable, and both share the one counter: up when listening
    // starts, down when it ends.
    const obs = () =>
      computed([Value('Alice')], (x: string) => x, {
        onListen: () => listening++,
        onUnlisten: () => listening--,
      });
    const first = record({type: 'post', text: 'hi'});
    first.value!._streams = {about: {name: obs()}};
    const view = render(<Message msg={first} />);
    expect(listening).toBe(1);
    const second = record({type: 'post', text: 'hi'});
    second.value!._streams = {about: {name: obs()}};
    view.rerender(<Message msg={second} />);
    // Still one: the second observable is taken up and the first released. A count of 2 would mean
    // the old one was kept.
    expect(listening).toBe(1);
    view.unmount();
    expect(listening).toBe(0);
  });
});

describe('PlaceholderMessage', () => {
  it('is a card of grey blocks without text', () => {
    const {container} = render(<PlaceholderMessage />);
    expect(screen.getByTestId('placeholder-message')).toBeTruthy();
    expect(container.textContent).toBe('');
  });
});

describe('the time a card reads', () => {
  const min = 60_000;
  // Claimed and received times relative to now.
  const at = (content: Parameters<typeof record>[0], claimed: number, received: number): Msg => {
    // value.timestamp is the time the author claims; the outer timestamp set in the next line is
    // the time of receipt.
    const msg = record(content, {timestamp: Date.now() + claimed});
    return {...msg, timestamp: Date.now() + received};
  };
  // Each row expects the earlier of the two times: claimed +50 and received 0 give now, claimed
  // -70 and received -120 give two hours, claimed -30 and received 0 give 30 minutes.
  it.each([
    {why: 'a clock 50 mins ahead, received now', claimed: 50 * min, received: 0, want: 'now'},
    {
      why: 'a clock 50 mins ahead, received 2 hours ago',
      claimed: -70 * min,
      received: -120 * min,
      want: '2 hours ago',
    },
    {
      why: 'a clock behind reads its own time',
      claimed: -30 * min,
      received: 0,
      want: '30 mins ago',
    },
  ])('post: $why', ({claimed, received, want}) => {
    const {container} = draw(at({type: 'post', text: 'hi'}, claimed, received));
    expect(container.textContent).toContain(want);
    expect(container.textContent).not.toMatch(/\bin \d/);
  });

  it.each([
    {kind: 'contact', content: {type: 'contact', contact: bob, following: true}},
    {kind: 'about', content: {type: 'about', about: alice, name: 'N'}},
  ])('$kind from a clock ahead reads "now", and its record keeps the claimed time', ({content}) => {
    // The claimed time lies 50 minutes ahead, yet the card must end in 'now'. The JSON must still
    // hold the claimed value, so the time shown may not be written back to the record.
    const msg = at(content, 50 * min, 0);
    const {container} = draw(msg);
    expect(container.textContent?.endsWith('now')).toBe(true);
    expect(recordJson(msg)).toContain(`"timestamp": ${msg.value!.timestamp}`);
  });
});
