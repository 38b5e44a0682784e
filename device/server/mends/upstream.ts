// A plugin rebuilt from another package's internal files follows one release of that
// package: another release may have changed or moved those files, so the server refuses
// it until the rebuilt plugin is checked against it and its pin below brought up to date.
// upstream.test.ts holds the pinned files to their hashes.
import type {Plugin} from 'secret-stack';
export type Upstream = {
  name: string;
  version: string;
  /** The file whose init the plugin rebuilds, and its SHA-256. */
  file: string;
  sha256: string;
};

export function requireUpstream(upstream: Upstream, installed: unknown): void {
  if (installed === upstream.version) return;
  throw new Error(
    `${upstream.name} ${String(installed)} is installed, but the app's rebuilt ${upstream.name} ` +
      `plugin follows ${upstream.version}: check it against the installed release`,
  );
}

type Init = (...args: Parameters<Plugin['init']>) => ReturnType<Plugin['init']>;

/** The stock plugin's name, version, manifest and permissions, with a rebuilt init. */
export const rebuiltPlugin = (stock: Plugin, upstream: Upstream, init: Init): Plugin => ({
  name: stock.name,
  version: stock.version,
  manifest: stock.manifest,
  permissions: stock.permissions,
  init(...args) {
    requireUpstream(upstream, stock.version);
    return init(...args);
  },
});
