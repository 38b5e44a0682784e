// The app's file system: asynchronous, because the page reaches the device's
// files over a WebSocket. Paths are absolute, under the app home.
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<string>;
  writeFile(path: string, text: string, options?: {mode?: number}): Promise<void>;
  mkdir(path: string, options?: {recursive?: boolean; mode?: number}): Promise<void>;
  /** Replaces `to` in one step, so readers see the old file or the new one. */
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** The app's home directory: the key file and the server's data live under it. */
  homeDir(): string;
}

let installed: FileSystem | undefined;

export function setFileSystem(impl: FileSystem): void {
  installed = impl;
}

export function fileSystem(): FileSystem {
  if (!installed) throw new Error('no file system installed: call setFileSystem first');
  return installed;
}

export function homeDir(): string {
  return fileSystem().homeDir();
}

/** Joins path parts with one "/" between them. */
export function joinPath(...parts: string[]): string {
  return parts
    .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .filter((part, i) => i === 0 || part !== '')
    .join('/');
}
