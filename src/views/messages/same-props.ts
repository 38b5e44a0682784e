/**
 * Shallow comparison: the key counts must agree and each value be identical under `Object.is`, so
 * an object changed in place counts as the same.
 */
export function samePropsByIdentity(a: object, b: object): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}
