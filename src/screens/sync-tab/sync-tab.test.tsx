// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import type {ReactElement} from 'react';
import {Animated} from 'react-native';
import {afterEach, describe, expect, it, vi} from 'vitest';
import {Stream} from 'xstream';
import type {PeerRecord} from '../../ssb/types.ts';
import {Beacon} from './components/Beacon.tsx';
import {syncTab} from './index.ts';
import {peerKey} from './view.ts';

/**
 * Repeats one character to the length of a real key, so each letter gives a distinct, readable id.
 */
const peerId = (c: string) => '@' + c.repeat(43) + '=.ed25519';

// Puts back the real Animated.loop after the Beacon test has spied on it.
afterEach(() => vi.restoreAllMocks());

/**
 * Runs the tab with a peer stream that the test feeds by hand. The first render takes an element
 * before any peers are sent, so the screen sink has to emit as soon as it is listened to.
 */
function startTab() {
  const localSyncPeers$ = Stream.create<PeerRecord[]>();
  const views: ReactElement[] = [];
  const sinks = syncTab({ssb: {localSyncPeers$} as never});
  sinks.screen.addListener({next: (v) => views.push(v)});
  const view = render(views.at(-1)!);
  // shamefullySendNext pushes the list through synchronously, so the newest element is ready for
  // the rerender on the next line.
  const send = (peers: PeerRecord[]) => {
    localSyncPeers$.shamefullySendNext(peers);
    view.rerender(views.at(-1)!);
  };
  return {send, sinks};
}

describe('Sync tab', () => {
  it('shows only the heading until peers are listed, and never a reducer', () => {
    const tab = startTab();
    const reducers: unknown[] = [];
    // Listens before the first list is sent, so a reducer caused by that list would be caught.
    tab.sinks.onion.addListener({next: (r) => reducers.push(r)});
    expect(screen.getByText('Peers around you')).toBeTruthy();
    expect(screen.queryAllByTestId('beacon')).toHaveLength(0);
    // An empty list has to look the same as no list yet.
    tab.send([]);
    expect(screen.queryAllByTestId('beacon')).toHaveLength(0);
    expect(reducers).toEqual([]);
  });

  it.each([
    {why: 'the name', peer: {key: peerId('a'), name: 'Alice'}, title: 'Alice'},
    {why: 'the key for an empty name', peer: {key: peerId('b'), name: ''}, title: peerId('b')},
    {why: 'the key for no name', peer: {key: peerId('c')}, title: peerId('c')},
  ])('titles a row with $why, above host:port', ({peer, title}) => {
    const tab = startTab();
    // The address is added to each case here, so the cases differ just in name and key.
    tab.send([{...peer, host: '10.0.0.2', port: 8008}]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('10.0.0.2:8008')).toBeTruthy();
  });

  it('unfolds the whole record as indented JSON and folds it again', () => {
    const tab = startTab();
    const peer = {
      key: peerId('a'),
      host: '10.0.0.2',
      port: 8008,
      name: 'Alice',
      state: 'connected',
    };
    tab.send([peer]);
    fireEvent.click(screen.getByText('Alice'));
    // By default the query trims the text and collapses its whitespace, which would lose the JSON
    // indentation; the identity normalizer keeps it.
    expect(screen.getByText(JSON.stringify(peer, null, 2), {normalizer: (s) => s})).toBeTruthy();
    // The details replace the summary, so the address line is gone while the row is unfolded.
    expect(screen.queryByText('10.0.0.2:8008')).toBeNull();
    // A new list with the same key keeps the row unfolded.
    tab.send([{...peer, state: 'still connected'}]);
    // This text is not part of the folded summary, so finding it proves that the row stayed open
    // and took the new record.
    expect(screen.getByText(/still connected/)).toBeTruthy();
    // The click lands on the JSON text and bubbles up to the row, which folds.
    fireEvent.click(screen.getByText(/still connected/));
    expect(screen.getByText('Alice')).toBeTruthy();
  });

  // The cases cover each form of the status. 3200 ms is 3.2 s and rounds up to 4, a count of 1
  // takes the singular, and a wait of 0 reads as trying now.
  it.each([
    {
      why: 'what a connected peer sent and that it still sends',
      peer: {state: 'connected', received: 1204, sending: true},
      want: '1204 messages received, still sending',
    },
    {
      why: 'a peer that has sent all it had',
      peer: {state: 'connected', received: 1, sending: false},
      want: '1 message received, nothing more for now',
    },
    {
      why: 'a pub that is down, with when it is tried next',
      peer: {reconnecting: true, reconnectIn: 3200},
      want: 'reconnecting, next try in 4 s',
    },
    {
      why: 'a pub being dialled now',
      peer: {reconnecting: true, reconnectIn: 0, state: 'connecting'},
      want: 'reconnecting, trying now',
    },
  ])('tells $why', ({peer, want}) => {
    const tab = startTab();
    // The case is spread last, so its fields would win over the defaults.
    tab.send([{key: peerId('p'), host: '127.0.0.1', port: 8008, name: 'Pub', ...peer}]);
    expect(screen.getByTestId('peer-status').textContent).toBe(want);
  });

  it('says nothing more than the address of a peer without counts (another server reports it)', () => {
    const tab = startTab();
    tab.send([{key: peerId('i'), host: '127.0.0.1', port: 9000, state: 'connected'}]);
    expect(screen.getByText('127.0.0.1:9000')).toBeTruthy();
    // Without a numeric received count the status is empty, and the row leaves its element out.
    expect(screen.queryByTestId('peer-status')).toBeNull();
  });

  // An empty or missing key falls back to the position in the list, as text.
  it.each([
    {peer: {key: peerId('a')}, index: 3, want: peerId('a')},
    {peer: {key: ''}, index: 3, want: '3'},
    {peer: {} as PeerRecord, index: 0, want: '0'},
  ])('keys a row by $want', ({peer, index, want}) => expect(peerKey(peer, index)).toBe(want));
});

describe('Beacon', () => {
  it('loops one animation per dot, each at its own pace between 2000 and 2600 ms', () => {
    const loops: unknown[] = [];
    // Taken before the spy is installed: the mock calls the real function through it, and calling
    // Animated.loop there would call the mock again without end.
    const loop = Animated.loop;
    vi.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      loops.push(animation);
      return loop(animation, config);
    });
    // Each holder receives its Beacon instance through the ref callback, since the duration is
    // read from the instance.
    const a = Object.assign({}, {ref: null as Beacon | null});
    const b = Object.assign({}, {ref: null as Beacon | null});
    const {unmount} = render(
      <>
        <Beacon color="#00fe82" ref={(r) => void (a.ref = r)} />
        <Beacon color="#00fe82" ref={(r) => void (b.ref = r)} />
      </>,
    );
    expect(loops).toHaveLength(2);
    for (const beacon of [a.ref!, b.ref!]) {
      expect(beacon.duration).toBeGreaterThanOrEqual(2000);
      expect(beacon.duration).toBeLessThan(2600);
    }
    // Two beacons side by side must not share one pace.
    expect(a.ref!.duration).not.toBe(b.ref!.duration);
    // Unmounting inside act lets React finish the cleanup before the test ends.
    act(() => unmount());
  });
});
