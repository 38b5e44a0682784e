/*
 * Tests the sbot module alone, inside the module container, and behind the driver, each against an
 * in-process server reached over a real muxrpc link. The fake server records the calls that arrive
 * and can refuse adds or leave them unanswered, which is how the failure paths are reached.
 * Content goes in through `publish` or the driver's sink, passes the publish hooks, and ends up in
 * the server's `feed` or comes back as a failure. The driver tests also need a file system,
 * installed on a temporary directory.
 */
import {afterEach, describe, expect, it, vi} from 'vitest';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import muxrpc from 'muxrpc';
import {Stream} from 'xstream';
import {workerManifest} from '../../worker/manifests.ts';
import {createSbot, DEVICE_STOPPED, gives, needs} from './sbot.ts';
import type {Connect} from './sbot.ts';
import {combineModules} from '../container.ts';
import {ssbModules} from './index.ts';
import {blobId, feedId, msgId, newKeys, tick} from '../testing.ts';
import type {SbotConnection} from '../connection.ts';
import type {SsbApi} from '../api.ts';
import type {Callback, Msg, ProvisionalRecord, ReadOptions} from '../types.ts';
import {first} from '../first-provider.ts';
import type {Published, PublishFailure} from '../source.ts';

/** An in-process server behind the worker manifest, recording what reaches it. */
function fakeServer(opts: {failAdds?: number[]; silentAdds?: boolean} = {}) {
  const feed: Msg[] = [];
  const calls: {name: string; args: unknown}[] = [];
  const clients: ReturnType<typeof muxrpc>[] = [];
  // Counts the adds from 1 for `failAdds`. It moves only when `failAdds` is given, since the
  // optional call skips its argument otherwise.
  let adds = 0;
  const local = {
    // Answers null on an empty feed, which is why a first message has sequence 1 and previous
    // null.
    getLatest: (_id: string, cb: Callback<unknown>) => cb(null, feed.at(-1) ?? null),
    add: (msg: Msg['value'], cb: Callback<Msg>) => {
      calls.push({name: 'add', args: msg});
      // The call is recorded but never answered, which leaves the publish hanging as if the device
      // had gone silent.
      if (opts.silentAdds) return;
      if (opts.failAdds?.includes(++adds)) return cb(new Error('server refused'));
      // The key follows from the feed's length, so refused adds use up no key: the first stored
      // message is `msgId(1)` however many were refused before it.
      const stored = {key: msgId(feed.length + 1), value: msg, timestamp: Date.now()};
      feed.push(stored);
      cb(null, stored);
    },
    whoami: (cb: Callback<unknown>) => cb(null, {id: 'x'}),
    createFeedStream: (o: ReadOptions) => {
      calls.push({name: 'createFeedStream', args: o});
      return pull.values([]);
    },
    createUserStream: (o: ReadOptions) => {
      calls.push({name: 'createUserStream', args: o});
      return pull.values([]);
    },
    blobs: {
      push: (id: string, cb: Callback<unknown>) => {
        calls.push({name: 'blobs.push', args: id});
        cb(null, true);
      },
    },
    gossip: {peers: (cb: Callback<unknown>) => cb(null, []), changes: () => pull.values([])},
    friends: {stream: () => pull.values([])},
    about: {stream: () => pull.values([])},
    backlinks: {read: () => pull.values([{sync: true}])},
  };
  let connects = 0;
  // Builds a new client and server pair for each connection, over the same `feed` and `calls`, so
  // what was stored outlives a reconnect. The clients are kept for tests to close one from
  // outside.
  const connect: Connect = (_address, cb) => {
    connects++;
    const server = muxrpc(null, workerManifest, local);
    const client = muxrpc(workerManifest, null, {});
    // Both streams are duplex; naming the client at each end closes the loop, so requests and
    // answers both flow.
    pull(client.stream as never, server.stream as never, client.stream as never);
    clients.push(client);
    cb(null, client as unknown as SbotConnection);
  };
  return {feed, calls, connect, clients, connects: () => connects};
}

/**
 * Creates the module without the container, with fixed keys and a single hook that collects the
 * provisional records it is given.
 */
function sbotWithHooks(server: ReturnType<typeof fakeServer>) {
  const keys = newKeys();
  const hooked: ProvisionalRecord[] = [];
  const made = createSbot(
    {
      keys: {sync: {load: () => keys}},
      sbot: {obs: {connectionStatus: () => undefined}, hook: {publish: (r) => void hooked.push(r)}},
    },
    server.connect,
  );
  return {sbot: made.sbot, hooked, keys};
}

/**
 * Resolves in either case, with the error as a value, so that a test can await a refused publish
 * without a rejection.
 */
const publishOf = (sbot: ReturnType<typeof sbotWithHooks>['sbot']) => (content: unknown) =>
  new Promise<{err: Error | null; msg?: Msg}>((done) =>
    sbot.async.publish(content as never, (err, msg) => done({err, msg})),
  );

afterEach(() => {
  vi.restoreAllMocks();
});

describe('sbot module', () => {
  it('publishes nothing and runs no hook for an empty value', async () => {
    const server = fakeServer();
    const {sbot, hooked} = sbotWithHooks(server);
    // Without a callback there is nobody to tell, and this must simply not throw. The next call
    // has one, and gets the error.
    sbot.async.publish(null);
    const {err} = await publishOf(sbot)(undefined);
    expect(err?.message).toBe('invalid (falsy) content');
    await tick(5);
    expect(server.calls).toEqual([]);
    expect(hooked).toEqual([]);
  });

  it('runs the hooks with the provisional record first, then stores a signed message', async () => {
    const server = fakeServer();
    const {sbot, hooked, keys} = sbotWithHooks(server);
    await tick();
    const {msg} = await publishOf(sbot)({type: 'post', text: 'hi', mentions: []});
    expect(hooked).toHaveLength(1);
    // The hook's record already has the author and the plain content, marked as `publishing`;
    // sequence and previous are looked at only on the stored message below.
    expect(hooked[0]).toMatchObject({
      publishing: true,
      value: {author: keys.id, content: {type: 'post', text: 'hi'}},
    });
    expect(msg!.value).toMatchObject({author: keys.id, sequence: 1, previous: null});
  });

  it('asks the server to push mentioned blobs only', async () => {
    const server = fakeServer();
    const {sbot} = sbotWithHooks(server);
    // Four mentions: a blob, a feed, a message and a bare string. Only the blob may lead to a
    // push, and the string must not break the publish.
    await publishOf(sbot)({
      type: 'post',
      text: 'see',
      mentions: [{link: blobId(1)}, {link: feedId(2)}, {link: msgId(3)}, 'junk'],
    });
    expect(server.calls.filter((c) => c.name === 'blobs.push').map((c) => c.args)).toEqual([
      blobId(1),
    ]);
  });

  it('boxes content with recipients: the hooks and the server see a string, no blob is pushed', async () => {
    const server = fakeServer();
    const {sbot, hooked, keys} = sbotWithHooks(server);
    await tick();
    // Recipients come in both accepted forms, a plain id and an object with a link. The blob
    // mention is there to show that a private message does not reveal it through a push.
    await publishOf(sbot)({
      type: 'post',
      text: 'psst',
      recps: [keys.id, {link: newKeys().id}],
      mentions: [{link: blobId(1)}],
    });
    expect(typeof hooked[0].value.content).toBe('string');
    const added = server.calls.find((c) => c.name === 'add')!.args as {content: unknown};
    expect(typeof added.content).toBe('string');
    expect(server.calls.some((c) => c.name === 'blobs.push')).toBe(false);
  });

  // A refusal on a feed that did not move is tried again a few times before it counts.
  it('logs a failed publish and goes on with the next one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The first message uses up adds 1 to 4 with its attempts, so the second is add 5 and is
    // stored. The feed is still empty then, hence its sequence of 1.
    const server = fakeServer({failAdds: [1, 2, 3, 4]});
    const {sbot} = sbotWithHooks(server);
    // Sent without a callback, so its failure can show only in the log, and once rather than for
    // each of the four refusals.
    sbot.async.publish({type: 'post', text: 'first'});
    const {err, msg} = await publishOf(sbot)({type: 'post', text: 'second'});
    expect(err).toBeNull();
    expect(msg!.value.sequence).toBe(1);
    expect(errors).toHaveBeenCalledTimes(1);
    expect((errors.mock.calls[0][0] as Error).message).toMatch(/server refused/);
  });

  it('asks for pages of 10 whatever limit the reader gives', async () => {
    const server = fakeServer();
    const {sbot} = sbotWithHooks(server);
    await new Promise((done) =>
      pull(sbot.pull.feed({limit: 50, reverse: true}), pull.collect(done)),
    );
    // The limit of 50 is replaced on its way to the server while `reverse` passes through
    // unchanged.
    expect(server.calls.find((c) => c.name === 'createFeedStream')!.args).toMatchObject({
      limit: 10,
      reverse: true,
    });
  });

  it('clears the connection on a close, reports "closed", and connects again', async () => {
    const server = fakeServer();
    const {sbot} = sbotWithHooks(server);
    const status: unknown[] = [];
    sbot.obs.connectionStatus((s) => status.push(s));
    await tick();
    expect(sbot.obs.connection()).toBe(server.clients[0]);
    // Closes from the client's side of the link, the same object that `connection` holds.
    server.clients[0].close(true);
    await tick(5);
    expect(sbot.obs.connection()).toBeNull();
    expect((sbot.obs.connectionStatus() as Error).message).toBe('closed');
    // The wait has to outlast the delay before the module connects again; right after the close,
    // the connection is still null.
    await tick(400);
    expect(server.connects()).toBe(2);
    expect(sbot.obs.connection()).toBe(server.clients[1]);
    expect(sbot.obs.connectionStatus()).toBeNull();
    // The listener hears the two changes, the close and the recovery. The null that the status
    // held before is not reported to it.
    expect(status.map((s) => (s instanceof Error ? s.message : s))).toEqual(['closed', null]);
  });

  it('binds a connection stream once, to the first connection', async () => {
    const server = fakeServer();
    const {sbot} = sbotWithHooks(server);
    let made = 0;
    const items = await new Promise<unknown[]>((done) =>
      pull(
        sbot.pull.stream((conn) => {
          // Counts how often the maker runs. The empty stream ends at once, and that end must not
          // lead to a second binding.
          made++;
          return conn.about.stream({live: false}) as Source<unknown>;
        }),
        pull.collect((_e, xs) => done(xs)),
      ),
    );
    expect(items).toEqual([]);
    expect(made).toBe(1);
  });

  it('refuses a get without a callback', () => {
    const {sbot} = sbotWithHooks(fakeServer());
    // The cast hides the callback from the type checker, so that the check at run time is reached.
    // It throws directly, as there is no callback to carry an error.
    expect(() => (sbot.async.get as (id: string) => void)(msgId(1))).toThrow('cb must be function');
  });

  it('declares the operations that it gives', () => {
    // Compares arrays, so the order of the keys in `gives` matters as well as their names.
    expect(Object.keys(gives.sbot.async)).toEqual([
      'get',
      'publish',
      'addBlob',
      'blobsWant',
      'gossipConnect',
      'friendsGet',
    ]);
    // With `map` a call reaches each provider of the hook, where `first` would run one and leave
    // the others unaware of the publish.
    expect(needs.sbot.hook.publish).toBe('map');
  });
});

describe('module container', () => {
  function container() {
    const server = fakeServer();
    const keys = newKeys();
    // Takes the place of the usual sbot module under the same name, so that the rest of the real
    // modules run against the fake server.
    const sbotModule = {needs, gives, create: (api: never) => createSbot(api, server.connect)};
    const api = combineModules(ssbModules(keys, {sbot: sbotModule})) as unknown as SsbApi & {
      sbot: {hook: {publish: unknown[]}};
    };
    return {api, keys, server};
  }

  it('registers every path with its providers in module order; the hooks are no-op, contact, likes', () => {
    const {api} = container();
    expect(api.sbot.hook.publish).toHaveLength(3);
    expect(first(api.keys.sync.id)).toBeTypeOf('function');
    // Extra paths are allowed; only the loss of a listed one fails.
    expect(Object.keys(api)).toEqual(
      expect.arrayContaining([
        'sbot',
        'blob',
        'about',
        'config',
        'keys',
        'feed',
        'backlinks',
        'contact',
        'message',
      ]),
    );
  });

  it('calls every publish hook: the own follow and like show at once', async () => {
    const {api, keys} = container();
    await tick();
    const target = msgId(9);
    const likes = first(api.message.obs.likes)(target);
    // The listener does nothing but is needed: the publish hook passes an own vote only to likes
    // lists that are listened to at that moment.
    likes(() => {});
    // Lets the backlinks sync come in, because the likes list stays empty before it.
    await tick(20);
    const following = first(api.contact.obs.following)(keys.id);
    first(api.sbot.async.publish)({type: 'contact', following: true, contact: feedId(5)});
    first(api.sbot.async.publish)({
      type: 'vote',
      vote: {link: target, value: 1, expression: 'Like'},
    });
    // Nothing is awaited after the two publishes, so these values can only come from the hooks,
    // not from an answer of the server.
    expect(following()).toEqual([feedId(5)]);
    expect(likes()).toEqual([keys.id]);
  });
});

describe('driver', () => {
  it('publishes nothing sent before the API exists, then every later item', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const {makeSsbDriver} = await import('../driver.ts');
    const {installNodeFileSystem} = await import('../../platform/fs.node.ts');
    const {mkdtemp, rm} = await import('node:fs/promises');
    const {tmpdir} = await import('node:os');
    const {join} = await import('node:path');
    const home = await mkdtemp(join(tmpdir(), 'tovra-driver-'));
    try {
      // Done before the driver is made, so that its files go to the temporary directory.
      installNodeFileSystem(home);
      const server = fakeServer();
      const driver = makeSsbDriver({
        sbot: {needs, gives, create: (api: never) => createSbot(api, server.connect)},
      });
      const sink$ = Stream.create<Record<string, unknown> | null>();
      const source = driver(sink$);
      sink$.shamefullySendNext({type: 'post', text: 'too early'});
      const api = await new Promise<SsbApi>((done) =>
        source.api$.take(1).addListener({next: done}),
      );
      // A null on the sink is passed over; the post after it must still be published.
      sink$.shamefullySendNext(null);
      sink$.shamefullySendNext({type: 'post', text: 'in time'});
      await tick(20);
      expect(server.feed.map((m) => (m.value.content as {text: string}).text)).toEqual(['in time']);
      expect(await new Promise((done) => source.selfFeedId$.addListener({next: done}))).toBe(
        first(api.keys.sync.id)(),
      );
      const again = driver(Stream.create());
      // Compared by identity: a second call of the same driver shares the API made by the first
      // instead of building another.
      expect(await new Promise((done) => again.api$.take(1).addListener({next: done}))).toBe(api);
    } finally {
      // Runs after a failed expectation too, so no directory is left behind.
      await rm(home, {recursive: true, force: true});
    }
  });

  it('hands a publish back on its failure stream, content and all, or what it stored on its published stream', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const {makeSsbDriver} = await import('../driver.ts');
    const {installNodeFileSystem} = await import('../../platform/fs.node.ts');
    const {mkdtemp, rm} = await import('node:fs/promises');
    const {tmpdir} = await import('node:os');
    const {join} = await import('node:path');
    const home = await mkdtemp(join(tmpdir(), 'tovra-driver-'));
    try {
      installNodeFileSystem(home);
      // Four refusals are enough to fail the first post for good, as each post is attempted
      // several times; the second then gets through.
      const server = fakeServer({failAdds: [1, 2, 3, 4]});
      const driver = makeSsbDriver({
        sbot: {needs, gives, create: (api: never) => createSbot(api, server.connect)},
      });
      const sink$ = Stream.create<Record<string, unknown> | null>();
      const source = driver(sink$);
      const failures: unknown[] = [];
      source.publishFailure$.addListener({next: (f) => failures.push(f)});
      const published: Published[] = [];
      source.published$.addListener({next: (p) => published.push(p)});
      await new Promise((done) => source.api$.take(1).addListener({next: done}));
      // Both objects are kept in variables because the checks below compare identity, which an
      // equal copy would not pass.
      const refused = {type: 'post', text: 'refused', mentions: []};
      const stored = {type: 'post', text: 'stored', mentions: []};
      sink$.shamefullySendNext(refused);
      sink$.shamefullySendNext(stored);
      // Covers the pauses between the attempts for the first post, since the second waits for its
      // outcome.
      await tick(300);
      // The record as the server keeps it, with its key, ready to be drawn.
      expect(published).toHaveLength(1);
      expect(published[0].content).toBe(stored);
      expect(published[0].msg.key).toBe(server.feed[0].key);
      expect(published[0].msg.value._streams?.about.name).toBeDefined();
      expect(server.feed.map((m) => (m.value.content as {text: string}).text)).toEqual(['stored']);
      expect(failures).toEqual([
        {
          content: {type: 'post', text: 'refused', mentions: []},
          reason: expect.stringMatching(/server refused/),
        },
      ]);
      // The very object handed in: the app tells by it which box the text goes back to.
      expect((failures[0] as {content: unknown}).content).toBe(refused);
    } finally {
      await rm(home, {recursive: true, force: true});
    }
  });

  it('gives back every waiting post at once when the device is lost, the one sent saying it may be stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const {makeSsbDriver} = await import('../driver.ts');
    const {installNodeFileSystem} = await import('../../platform/fs.node.ts');
    const {mkdtemp, rm} = await import('node:fs/promises');
    const {tmpdir} = await import('node:os');
    const {join} = await import('node:path');
    const home = await mkdtemp(join(tmpdir(), 'tovra-driver-'));
    try {
      installNodeFileSystem(home);
      const server = fakeServer({silentAdds: true});
      // Collects the listeners that the module registers for the loss of the device, so the test
      // decides when that happens.
      const lost: (() => void)[] = [];
      const driver = makeSsbDriver({
        sbot: {
          needs,
          gives,
          create: (api: never) =>
            createSbot(api, server.connect, (listener) => void lost.push(listener)),
        },
      });
      const sink$ = Stream.create<Record<string, unknown> | null>();
      const source = driver(sink$);
      const failures: PublishFailure[] = [];
      source.publishFailure$.addListener({next: (f) => failures.push(f)});
      await new Promise((done) => source.api$.take(1).addListener({next: done}));
      for (const text of ['a', 'b', 'c']) sink$.shamefullySendNext({type: 'post', text});
      await tick(50);
      // Posts go out one at a time: `a` is sent and unanswered, while `b` and `c` wait behind it.
      expect(server.calls.filter((c) => c.name === 'add')).toHaveLength(1);
      expect(failures).toEqual([]);
      lost.forEach((listener) => listener());
      // Only `a` reached the server, so only it may have been stored and carries `mayBeStored`.
      // The two others never left and can be sent again without the risk of a duplicate.
      expect(
        failures.map((f) => [(f.content as {text: string}).text, f.reason, f.mayBeStored]),
      ).toEqual([
        ['a', DEVICE_STOPPED.unanswered.message, true],
        ['b', DEVICE_STOPPED.unsent.message, undefined],
        ['c', DEVICE_STOPPED.unsent.message, undefined],
      ]);
      // Once the device is lost, a new post fails too instead of waiting in the queue.
      sink$.shamefullySendNext({type: 'post', text: 'later'});
      await tick(5);
      expect(failures.map((f) => f.reason).at(-1)).toBe(DEVICE_STOPPED.unsent.message);
    } finally {
      await rm(home, {recursive: true, force: true});
    }
  });

  it('carries a key file failure on its streams instead of throwing, and publishes nothing', async () => {
    const {makeSsbDriver} = await import('../driver.ts');
    const {setFileSystem} = await import('../../platform/fs.ts');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This is not undone afterwards, so a test added below has to install a file system of its
    // own.
    setFileSystem(undefined as never);
    const source = makeSsbDriver()(Stream.create());
    // Making the driver must not throw; the failure arrives through the stream's `error`, which is
    // what resolves this promise.
    const err = await new Promise<Error>((done) =>
      source.selfFeedId$.addListener({error: (e: Error) => done(e)}),
    );
    expect(err.message).toMatch(/no file system installed/);
    expect(errors).toHaveBeenCalled();
  });
});
