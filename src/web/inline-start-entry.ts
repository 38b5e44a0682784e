// Built into an inline script of the page (inline-start-plugin.ts); see inline-start.ts.
import {HEAD_START, startHead, watchPageCode} from './inline-start.ts';

watchPageCode(document);
try {
  Object.assign(window, {[HEAD_START]: startHead(window)});
} catch {
  // No token, say: the bundle meets the same error where the page can show it.
}
