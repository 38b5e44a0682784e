// Method tables of the two RPC hops: UI thread -> worker (workerManifest)
// and worker -> SSB server (serverManifest). The worker serves what the UI
// calls; the server's synchronous methods are async on the first hop, since
// a caller across a connection always waits for the answer.
export type Kind = 'async' | 'source' | 'sink' | 'duplex' | 'sync';
export type Manifest = {readonly [name: string]: Kind | Manifest};

export const serverManifest = {
  auth: 'async',
  address: 'sync',
  manifest: 'sync',
  get: 'async',
  createFeedStream: 'source',
  createLogStream: 'source',
  messagesByType: 'source',
  createHistoryStream: 'source',
  createUserStream: 'source',
  links: 'source',
  relatedMessages: 'async',
  add: 'async',
  publish: 'async',
  getAddress: 'sync',
  getLatest: 'async',
  latest: 'source',
  latestSequence: 'async',
  whoami: 'sync',
  usage: 'sync',
  plugins: {
    install: 'source',
    uninstall: 'source',
    enable: 'async',
    disable: 'async',
  },
  gossip: {
    peers: 'sync',
    add: 'sync',
    remove: 'sync',
    ping: 'duplex',
    connect: 'async',
    changes: 'source',
    reconnect: 'sync',
  },
  friends: {
    get: 'async',
    createFriendStream: 'source',
    hops: 'async',
    stream: 'source',
  },
  replicate: {
    changes: 'source',
    upto: 'source',
  },
  blobs: {
    get: 'source',
    getSlice: 'source',
    add: 'sink',
    rm: 'async',
    ls: 'source',
    has: 'async',
    size: 'async',
    meta: 'async',
    want: 'async',
    push: 'async',
    changes: 'source',
    createWants: 'source',
  },
  backlinks: {
    read: 'source',
  },
  about: {
    stream: 'source',
    get: 'async',
  },
  contacts: {
    stream: 'source',
    get: 'async',
  },
  query: {
    read: 'source',
  },
  invite: {
    create: 'async',
    accept: 'async',
    use: 'async',
  },
  block: {
    isBlocked: 'sync',
  },
  private: {
    publish: 'async',
    unbox: 'sync',
    read: 'source',
  },
  conversations: {
    list: 'source',
  },
  notifications: {
    list: 'source',
    seen: 'async',
    markSeen: 'async',
  },
  search: {
    query: 'source',
  },
} as const satisfies Manifest;

type AsyncForSync<M> = {
  readonly [K in keyof M]: M[K] extends 'sync'
    ? 'async'
    : M[K] extends Kind
      ? M[K]
      : AsyncForSync<M[K]>;
};

function asyncForSync<M extends Manifest>(manifest: M): AsyncForSync<M> {
  return Object.fromEntries(
    Object.entries(manifest).map(([name, value]) => [
      name,
      typeof value === 'string' ? (value === 'sync' ? 'async' : value) : asyncForSync(value),
    ]),
  ) as AsyncForSync<M>;
}

/** serverManifest with every `sync` entry as `async`, in the same order. */
export const workerManifest = asyncForSync(serverManifest);

/** Every method of a manifest as [dotted path, kind], in order. */
export function entries(manifest: Manifest, prefix = ''): Array<[string, Kind]> {
  return Object.entries(manifest).flatMap(([name, value]) =>
    typeof value === 'string'
      ? [[prefix + name, value] as [string, Kind]]
      : entries(value, `${prefix}${name}.`),
  );
}
