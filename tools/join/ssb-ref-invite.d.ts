// The invite helpers of ssb-ref that the join tool reads.
declare module 'ssb-ref' {
  export function isInvite(data: unknown): boolean;
  export function parseInvite(
    invite: string,
  ): {invite: string; key: string; remote: string; redirect: string | null} | null;
}
