declare module 'ssb-keys' {
  export interface Keys {
    curve?: string;
    id: string;
    public: string;
    private: string;
    [field: string]: unknown;
  }
  export function generate(curve?: string, seed?: Buffer, feedFormat?: string): Keys;
  export function signObj<T extends object>(
    keys: Keys | string,
    hmacKey: string | Buffer | undefined | null,
    obj: T,
  ): T & {signature: string};
  export function signObj<T extends object>(keys: Keys | string, obj: T): T & {signature: string};
  export function verifyObj(
    keys: Keys | string,
    hmacKey: string | Buffer | undefined | null,
    obj: object,
  ): boolean;
  export function verifyObj(keys: Keys | string, obj: object): boolean;
  export function box(content: unknown, recipients: Array<string | Buffer>): string;
  export function unbox(boxed: string, keys: Keys | Buffer): unknown;
  export function hash(data: string | Buffer, encoding?: string): string;
  export function getTag(s: string): string;
}
