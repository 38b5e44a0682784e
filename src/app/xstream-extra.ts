// xstream's extra operators are CommonJS modules exporting `default`. Node's ESM
// rules (tsx, and Vite's build of this "type": "module" package) hand a default
// import the whole exports object instead, while Vitest hands it `default`: take
// the function either way.
import sampleCombineModule from 'xstream/extra/sampleCombine';
import dropRepeatsModule from 'xstream/extra/dropRepeats';
import flattenSequentiallyModule from 'xstream/extra/flattenSequentially';
import debounceModule from 'xstream/extra/debounce';

function cjsDefault<T>(imported: T): T {
  if (typeof imported === 'function') return imported;
  return (imported as unknown as {default: T}).default;
}

export const sampleCombine = cjsDefault(sampleCombineModule);
export const dropRepeats = cjsDefault(dropRepeatsModule);
export const flattenSequentially = cjsDefault(flattenSequentiallyModule);
export const debounce = cjsDefault(debounceModule);
