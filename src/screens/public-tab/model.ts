import type {Stream} from 'xstream';
import type {PublicTabState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {SourceGetter} from '../../ssb/types.ts';

export function model(ssb: {publicFeed$: Stream<SourceGetter>}): Stream<Reducer<PublicTabState>> {
  return ssb.publicFeed$.map(
    (getFeedReadable): Reducer<PublicTabState> =>
      function storePublicFeed(prev?: PublicTabState): PublicTabState {
        if (!prev) throw new Error('Central/PublicTab/model reducer expects existing state');
        return {...prev, getFeedReadable};
      },
  );
}
