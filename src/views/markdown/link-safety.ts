import {isLink} from 'ssb-ref';

export type LinkKind = 'web' | 'ssb' | 'inert';

// Only web addresses leave the app, and SSB links are the app's own business.
// Everything else (javascript:, data:, file:, vbscript:, relative paths) stays text.
export function linkKind(url: string): LinkKind {
  const trimmed = url.trim();
  if (isLink(trimmed)) return 'ssb';
  if (!/^https?:\/\//i.test(trimmed)) return 'inert';
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? 'web' : 'inert';
  } catch {
    return 'inert';
  }
}
