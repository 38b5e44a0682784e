declare module 'chloride' {
  // libsodium's calls by name (sodium-native in Node); the tests compare the page's with them.
  const sodium: Record<string, (...args: unknown[]) => unknown>;
  export default sodium;
}
