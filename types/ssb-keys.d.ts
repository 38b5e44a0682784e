/**
 * Describes signing, verifying, encrypting and hashing around one key record: what `generate` or
 * `createSync` returns can be passed to `signObj`, `verifyObj` and `unbox`. The signatures live in
 * one interface, and the named exports borrow theirs from it.
 */
declare module 'ssb-keys' {
  export interface Keys {
    curve?: string;
    id: string;
    public: string;
    private: string;
    [field: string]: unknown;
  }
  type HmacKey = string | Buffer | undefined | null;
  export interface SsbKeys {
    generate(curve?: string, seed?: Buffer, feedFormat?: string): Keys;
    /**
     * The HMAC key goes in the middle, and may be null; the two-argument overload leaves it out.
     */
    signObj<T extends object>(
      keys: Keys | string,
      hmacKey: HmacKey,
      obj: T,
    ): T & {signature: string};
    signObj<T extends object>(keys: Keys | string, obj: T): T & {signature: string};
    verifyObj(keys: Keys | string, hmacKey: HmacKey, obj: object): boolean;
    verifyObj(keys: Keys | string, obj: object): boolean;
    box(content: unknown, recipients: Array<string | Buffer>): string;
    unbox(boxed: string, keys: Keys | Buffer): unknown;
    hash(data: string | Buffer, encoding?: string): string;
    getTag(s: string): string;
    /** Writes a new key file as SSB installs do, the record between comment lines. */
    createSync(path: string, curve?: string): Keys;
  }
  const ssbKeys: SsbKeys;
  export default ssbKeys;
  // `createSync` has no named export here; reach it through the default one.
  export const generate: SsbKeys['generate'];
  export const signObj: SsbKeys['signObj'];
  export const verifyObj: SsbKeys['verifyObj'];
  export const box: SsbKeys['box'];
  export const unbox: SsbKeys['unbox'];
  export const hash: SsbKeys['hash'];
  export const getTag: SsbKeys['getTag'];
}
