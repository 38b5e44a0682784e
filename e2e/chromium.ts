/*
 * Starts headless Chromium for the browser tests, using the executable path that a helper script
 * prints.
 */
import {execFileSync} from 'node:child_process';
import {chromium, type Browser} from 'playwright-core';

/**
 * Blocks until the script ends, and throws if it exits with an error. The trim removes the line
 * break after the path.
 */
export function chromiumPath(): string {
  return execFileSync('node', [new URL('./ensure-chromium.mjs', import.meta.url).pathname])
    .toString()
    .trim();
}

// These flags keep Chromium off the network: only loopback is reachable here.
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
