// Which publish box a post was written in, so that a post the server did not store goes
// back to that box and to no other. The driver hands the failed content back as the same
// object it was given, so the object itself is the tag; nothing is added to what is sent.
import {Stream} from 'xstream';
import type {PublishFailure} from '../../app/state.ts';
import type {Published, PublishFailure as SsbPublishFailure} from '../../ssb/source.ts';
import type {Content} from '../../ssb/types.ts';
import type {Msg} from '../msg.ts';

// A private message's text goes back to the private box it came from, never to a public one.
export type PostBox = 'public' | 'profile' | 'thread' | 'private-reply' | 'private-new';

const boxOf = new WeakMap<Content, PostBox>();

export function writtenIn(box: PostBox, content: Content): Content {
  boxOf.set(content, box);
  return content;
}

// A post of no known box goes to the public box: a text is never dropped for lack of a tag.
const boxOfFailure = (content: Content): PostBox => boxOf.get(content) ?? 'public';

// Only a written post has a text to give back; a failed vote has nothing to retype.
function failedPost({content, reason, mayBeStored}: SsbPublishFailure): PublishFailure | undefined {
  if (content.type !== 'post' || typeof content.text !== 'string') return undefined;
  return mayBeStored ? {text: content.text, reason, mayBeStored} : {text: content.text, reason};
}

export const failuresOf = (
  box: PostBox,
  failure$: Stream<SsbPublishFailure> | undefined,
): Stream<PublishFailure> =>
  (failure$ ?? Stream.never<SsbPublishFailure>())
    .filter((failure) => boxOfFailure(failure.content) === box)
    .map(failedPost)
    .filter((failure): failure is PublishFailure => failure !== undefined);

// A stored post shows in the box it was written in only; a vote has no box and shows nowhere.
export const publishedIn = (box: PostBox, published$: Stream<Published> | undefined): Stream<Msg> =>
  (published$ ?? Stream.never<Published>())
    .filter(({content}) => boxOf.get(content) === box && content.type === 'post')
    .map(({msg}) => msg as unknown as Msg);

// Several answers can come between two drawings of a box, so a box keeps a list, not the last
// one; what it has drawn is only waiting to be dropped.
const KEPT = 200;

export const withNewest = <T>(list: readonly T[] | undefined, item: T): readonly T[] => [
  ...(list ?? []).slice(1 - KEPT),
  item,
];
