// The server methods that the app's SSB layer calls through the worker.
export const appCalls = [
  'get',
  'add',
  'getLatest',
  'createFeedStream',
  'createLogStream',
  'createUserStream',
  'messagesByType',
  'links',
  'whoami',
  'gossip.peers',
  'gossip.changes',
  'gossip.connect',
  'friends.get',
  'friends.stream',
  'blobs.add',
  'blobs.push',
  'backlinks.read',
  'about.stream',
] as const;

/**
 * Follows each dotted path down the nested manifest and returns those that don't end at a string.
 * With {gossip: {peers: 'async'}}, 'gossip.peers' is found, while 'gossip' ends at an object and
 * 'gossip.peers.x' runs into a string too early, so both count as missing.
 */
export function missingMethods(manifest: Record<string, unknown>, paths: readonly string[]) {
  return paths.filter((path) => {
    let node: unknown = manifest;
    for (const name of path.split('.')) {
      if (typeof node !== 'object' || node === null) return true;
      node = (node as Record<string, unknown>)[name];
    }
    return typeof node !== 'string';
  });
}
