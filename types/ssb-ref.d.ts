declare module 'ssb-ref' {
  const ref: {
    isLink(x: unknown): boolean;
    isFeedId(x: unknown): boolean;
    isMsgId(x: unknown): boolean;
    isBlobId(x: unknown): boolean;
  };
  export default ref;
}
