/**
 * Types the result as unknown, so callers must narrow or cast it.
 */
declare module 'obv' {
  function Obv(): unknown;
  export default Obv;
}
