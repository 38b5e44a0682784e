/** The first provider of a path of the combined API. */
export function first<F>(providers: F[] | undefined): F {
  if (!providers || providers.length === 0) throw new Error('no provider for this operation');
  return providers[0];
}
