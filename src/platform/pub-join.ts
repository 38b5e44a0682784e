// Joining a pub is the device's work (the phone's native side holds the SSB server): it
// accepts the invite with the home's server and follows the pub, as `npm run join` does.
export type JoinedPub = {
  pubId: string;
  /** Where the pub is, as multiserver writes it, without its key. */
  address: string;
  /** 'now': this join followed the pub; 'already': it was followed before. */
  follow: 'now' | 'already';
};

export type PubJoin = (invite: string) => Promise<JoinedPub>;

let installed: PubJoin = async () => {
  throw new Error('joining a pub needs the device');
};

export function setPubJoin(impl: PubJoin): void {
  installed = impl;
}

export const pubJoin: PubJoin = (invite) => installed(invite);
