// Which publish box a post was written in, so that a post the server did not store goes
// back to that box and to no other. The driver hands the failed content back as the same
// object it was given, so the object itself is the tag; nothing is added to what is sent.
import {Stream} from 'xstream';
import type {PublishFailure} from '../../app/state.ts';
import type {PublishFailure as SsbPublishFailure} from '../../ssb/source.ts';
import type {Content} from '../../ssb/types.ts';

export type PostBox = 'public' | 'profile' | 'thread';

const boxOf = new WeakMap<Content, PostBox>();

export function writtenIn(box: PostBox, content: Content): Content {
  boxOf.set(content, box);
  return content;
}

// A post of no known box goes to the public box: a text is never dropped for lack of a tag.
const boxOfFailure = (content: Content): PostBox => boxOf.get(content) ?? 'public';

// Only a written post has a text to give back; a failed vote has nothing to retype.
export function failedPost({content, reason}: SsbPublishFailure): PublishFailure | undefined {
  return content.type === 'post' && typeof content.text === 'string'
    ? {text: content.text, reason}
    : undefined;
}

export const failuresOf = (
  box: PostBox,
  failure$: Stream<SsbPublishFailure> | undefined,
): Stream<PublishFailure> =>
  (failure$ ?? Stream.never<SsbPublishFailure>())
    .filter((failure) => boxOfFailure(failure.content) === box)
    .map(failedPost)
    .filter((failure): failure is PublishFailure => failure !== undefined);
