// Build step: the page carries inline-start-entry.ts as an inline script, so that it runs while the
// HTML is parsed, before the bundle has even arrived.
import {fileURLToPath} from 'node:url';
import {build} from 'esbuild';
import type {Plugin} from 'vite';

const ENTRY = fileURLToPath(new URL('./inline-start-entry.ts', import.meta.url));

export async function headScript(): Promise<string> {
  const out = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    platform: 'browser',
    logLevel: 'silent',
  });
  // Inside a <script> element only "</script" could end it early.
  return out.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
}

/** Where a page asks for the head start: other pages built with this config (tests) get none. */
const HEAD_START_MARK = '<!-- head start -->';

export function inlineHead(): Plugin {
  return {
    name: 'inline-start',
    async transformIndexHtml(html) {
      if (!html.includes(HEAD_START_MARK)) return html;
      return html.replace(HEAD_START_MARK, `<script>${await headScript()}</script>`);
    },
  };
}
