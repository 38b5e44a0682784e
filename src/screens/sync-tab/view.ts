/*
 * Draws the list of peers, one foldable row each, under a fixed heading. Each list that arrives
 * gives a new FlatList description, and the row keys tie it to the rows already on screen, so an
 * unfolded row stays unfolded when its peer is listed again.
 */
import {FlatList, StyleSheet, Text, View} from 'react-native';
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {VNode} from '../../app/types.ts';
import {Icon} from '../../platform/icons.tsx';
import type {PeerRecord} from '../../ssb/types.ts';
import {Dimensions, Palette, Typography} from '../../views/index.ts';
import {PeerRow} from './components/PeerRow.tsx';

/**
 * A peer without a usable key is keyed by its place, such as "3" for index 3. Its row state then
 * belongs to that place and not to the peer.
 */
export const peerKey = (peer: PeerRecord, index: number): string =>
  typeof peer?.key === 'string' && peer.key ? peer.key : String(index);

const sheet = StyleSheet.create({
  list: {flex: 1, alignSelf: 'stretch', backgroundColor: Palette.brand.darkVoidBackground},
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingVertical: Dimensions.verticalSpaceBig,
  },
  headingText: {
    color: Palette.brand.darkTextWeak,
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    marginRight: Dimensions.horizontalSpaceSmall,
  },
});

/**
 * Made once outside view, like the heading, so the FlatList gets the same function with every new
 * list.
 */
const renderPeer = ({item}: {item: PeerRecord}) => h(PeerRow, {peer: item});

const heading = h(View, {style: sheet.heading}, [
  h(Text, {style: sheet.headingText}, 'Peers around you'),
  h(Icon, {
    name: 'information-outline',
    size: Dimensions.iconSizeSmall,
    color: Palette.brand.darkTextWeak,
  }),
]);

export function view(peers$: Stream<PeerRecord[]>): Stream<VNode> {
  return peers$.map((peers) =>
    h(FlatList, {
      style: sheet.list,
      data: peers,
      keyExtractor: peerKey,
      renderItem: renderPeer,
      ListHeaderComponent: heading,
    }),
  );
}
