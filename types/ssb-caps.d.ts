/**
 * Types the capability strings; `sign` can be null, the others cannot.
 */
declare module 'ssb-caps' {
  const caps: {shs: string; sign: string | null; invite: string};
  export default caps;
}
