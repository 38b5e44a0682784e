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

// These flags keep Chromium off the network: only loopback is reachable here. Headless
// Chromium also starts its address bar's popup pages (some 400 modules in a renderer of their
// own) beside each new page; a phone has no address bar, and they compete with the page.
export function chromiumArgs(disableFeatures: string[] = []): string[] {
  const features = [
    'WebUIOmniboxPopup',
    'WebUIOmniboxAimPopup',
    'WebUIOmniboxFullPopup',
    ...disableFeatures,
  ];
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // One list: Chromium reads only one of these flags.
    `--disable-features=${features.join(',')}`,
  ];
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({executablePath: chromiumPath(), headless: true, args: chromiumArgs()});
}
