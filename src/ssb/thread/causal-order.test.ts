/*
 * Checks how replies of a thread are put in order from the branches they name, and how heads,
 * branches and roots are read from records. `reply` builds a record from a small number, a receipt
 * time and a branch; `keys` turns the ordered result back into those numbers, so an expectation
 * reads as a plain list. Receipt times are chosen to disagree with the branches where the test is
 * about which of the two wins.
 */
import {createHash} from 'node:crypto';
import {describe, expect, it} from 'vitest';
import {branchesOf, causalOrder, headsOf, rootOf, type ThreadRecord} from './causal-order.ts';

/**
 * Hashing gives well-formed message ids whose alphabetical order has nothing to do with `n`, so
 * sorting by key would not pass for the right order.
 */
const id = (n: number) => `%${createHash('sha256').update(String(n)).digest('base64')}.sha256`;
/**
 * The way back from id to number; it covers 0 to 599, and a reply numbered beyond that would show
 * up as undefined.
 */
const number = new Map(Array.from({length: 600}, (_, n) => [id(n), n]));
const root = id(0);
const reply = (n: number, received: number, branch: unknown): ThreadRecord => ({
  key: id(n),
  value: {content: {type: 'post', text: `r${n}`, root, branch}},
  timestamp: received,
});
const keys = (rs: ThreadRecord[]) => rs.map((r) => number.get(r.key));

describe('causal order of replies', () => {
  it('puts a reply after what its branch names, whatever order the server got them in', () => {
    // 3 answers 2, which answers 1; the server got them backwards.
    const got = [reply(3, 1, id(2)), reply(2, 2, id(1)), reply(1, 3, root)];
    expect(keys(causalOrder(got))).toEqual([1, 2, 3]);
  });

  it('orders a fork by receipt and puts the reply naming both heads after both', () => {
    const got = [
      reply(4, 5, [id(2), id(3)]),
      reply(3, 3, id(1)),
      reply(2, 4, id(1)),
      reply(1, 1, root),
    ];
    const ordered = causalOrder(got);
    // Replies 2 and 3 both answer 1, and 3 came first (at 3, against 4), so it leads. Reply 4
    // names both and comes last, which leaves it as the only head; without it, 3 and 2 are both
    // heads.
    expect(keys(ordered)).toEqual([1, 3, 2, 4]);
    expect(headsOf(root, ordered)).toEqual([id(4)]);
    expect(headsOf(root, ordered.slice(0, 3))).toEqual([id(3), id(2)]);
  });

  it.each([
    {why: 'a number', branch: 42},
    {why: 'an object', branch: {link: id(1)}},
    {why: 'a key that is no message id', branch: '@notamessage.ed25519'},
    {why: 'the reply itself', branch: id(5)},
    {why: 'a message outside the thread', branch: id(99)},
  ])('a branch naming $why orders nothing and loses no reply', ({branch}) => {
    // Reply 5 has no usable branch, so its receipt at 1 puts it first.
    const got = [reply(5, 1, branch), reply(1, 2, root), reply(2, 3, id(1))];
    expect(keys(causalOrder(got))).toEqual([5, 1, 2]);
  });

  it('breaks a loop of branches at the earliest received and keeps every reply once', () => {
    // Replies 1 and 2 name each other. Reply 2 was received at 1 and reply 1 at 2, so the loop
    // opens with 2; its duplicate is dropped, and 3 follows 1, which it names.
    const got = [reply(1, 2, id(2)), reply(2, 1, id(1)), reply(2, 1, id(1)), reply(3, 3, id(1))];
    const ordered = causalOrder(got);
    expect(keys(ordered)).toEqual([2, 1, 3]);
    expect(headsOf(root, ordered)).toEqual([id(3)]);
  });

  it('orders 500 replies in a chain received backwards in well under a second', () => {
    // Reply 1 answers the root and is received at 500; reply 500 answers 499 and is received at 1.
    // Receipt order is thus the exact reverse of the expected one.
    const got = Array.from({length: 500}, (_, i) => reply(i + 1, 500 - i, i ? id(i) : root));
    const t0 = performance.now();
    const ordered = causalOrder(got);
    expect(performance.now() - t0).toBeLessThan(1000);
    expect(keys(ordered)).toEqual(Array.from({length: 500}, (_, i) => i + 1));
  });
});

describe('thread links', () => {
  it.each([
    {branch: id(1), want: [id(1)]},
    {branch: [id(1), id(2), id(1)], want: [id(1), id(2)]},
    {branch: [id(1), 7, null, {}], want: [id(1)]},
    {branch: 'x', want: []},
  ])('branch $branch names $want', ({branch, want}) => expect(branchesOf({branch})).toEqual(want));

  // Only a message id given as a string counts as a root. With a number, a link object or boxed
  // content, the message's own key is the answer, making it the root of its own thread.
  it.each([
    {content: {root}, want: root},
    {content: {root: 12}, want: id(9)},
    {content: {root: {link: root}}, want: id(9)},
    {content: {root: id(9)}, want: id(9)},
    {content: 'boxed', want: id(9)},
  ])('the root of a message with $content is $want', ({content, want}) =>
    expect(rootOf(id(9), content)).toBe(want),
  );
});
