/**
 * Types one check, which takes an address string and answers a boolean.
 */
declare module 'ip' {
  const ip: {isPrivate(address: string): boolean};
  export default ip;
}
