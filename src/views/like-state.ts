export type ILike = 'yes' | 'no' | 'maybe';
export type LikeState = {ilike: ILike; likeCount: number};

// Without a likes list nothing is known, so the previous state stays.
export function stateFromProps(
  props: {likes?: string[] | null; selfFeedId?: string},
  prev: LikeState,
): LikeState {
  if (!Array.isArray(props.likes)) return prev;
  return {
    ilike: props.likes.some((id) => id === props.selfFeedId) ? 'yes' : 'no',
    likeCount: props.likes.length,
  };
}
