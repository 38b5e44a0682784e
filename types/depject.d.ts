/**
 * Types the combining of modules, passed as arrays or records, into one untyped record whose
 * entries the caller must narrow.
 */
declare module 'depject' {
  export interface DepjectModule {
    needs?: Record<string, unknown>;
    gives: Record<string, unknown> | string;
    /**
     * `never` lets a module declare whatever api shape it needs.
     */
    create(api: never): unknown;
  }
  function combine(
    ...modules: (DepjectModule[] | Record<string, DepjectModule>)[]
  ): Record<string, unknown>;
  export default combine;
}
