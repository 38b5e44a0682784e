/*
 * Draws Central: a header row, a pager with four tabs, and the search results and menu laid over
 * it. `view` combines the state with the latest vdom of each child and hands both to
 * `centralView`, which builds the whole tree anew for each change. Tab icons are built once and
 * kept at module level, so redraws reuse them.
 */
import {StyleSheet, TextInput, TouchableHighlight, View} from 'react-native';
import {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {CentralState} from '../../app/state.ts';
import type {ScreenItem, VNode} from '../../app/types.ts';
import {Icon} from '../../platform/icons.tsx';
import {Pager} from '../../platform/pager.tsx';
import {Dimensions, Palette, Typography} from '../../views/index.ts';
import {TabsIndicator, type Tab} from './components/TabsIndicator.tsx';
import {countGlyph, unseenCount} from '../../app/unseen-notifications.ts';

/**
 * Builds both looks of a tab's icon ahead of time, one per colour. `extra` is spread last, so it
 * can add props such as nativeID or override the ones above it.
 */
function tab(glyph: string, label: string, extra: Record<string, unknown> = {}): Tab {
  const icon = (color: string) =>
    h(Icon, {
      name: glyph,
      size: Dimensions.iconSizeNormal,
      color,
      accessible: true,
      accessibilityLabel: label,
      ...extra,
    });
  return {normal: icon(Palette.brand.backgroundDarkerContrast), selected: icon(Palette.white)};
}

const publicTab = tab('bulletin-board', 'Public Tab Button', {nativeID: 'testid_public_tab'});
const privateTab = tab('email-secure', 'Private Tab Button');
const syncTab = tab('wan', 'Sync Tab Button');
/**
 * Keyed by glyph, not by count: counts that share a glyph share one record, so the map grows no
 * larger than the number of different glyphs.
 */
const notificationsTabs = new Map<string, Tab>();

// The same tab records for the same count, so the row redraws only when the count changes.
function tabsFor(unseen: number): readonly Tab[] {
  const glyph = countGlyph(unseen);
  let notifications = notificationsTabs.get(glyph);
  if (!notifications) {
    notifications = tab(glyph, 'Notifications Tab Button');
    notificationsTabs.set(glyph, notifications);
  }
  // The order must match the pages in `centralView`: public, private, notifications, sync.
  // Otherwise a tab would stand for the wrong page.
  return [publicTab, privateTab, notifications, syncTab];
}

/**
 * Carries no accessibility label, because the button around it has one.
 */
const headerIcon = (name: string) =>
  h(Icon, {name, size: Dimensions.iconSizeNormal, color: Palette.white});

/**
 * The field shows the query held in the state, so typed text has to come back through the state to
 * stay.
 */
function header(query: string): VNode {
  return h(View, {style: styles.header}, [
    h(
      TouchableHighlight,
      {
        selector: 'menuButton',
        style: styles.headerButton,
        accessible: true,
        accessibilityRole: 'button',
        accessibilityLabel: 'Menu Button',
      },
      [headerIcon('menu')],
    ),
    h(TextInput, {
      selector: 'searchField',
      value: query,
      style: styles.search,
      placeholder: 'Search',
      returnKeyType: 'search',
      accessible: true,
      accessibilityLabel: 'Search Field',
    }),
    h(
      TouchableHighlight,
      {
        selector: 'self-profile',
        style: styles.headerButton,
        accessible: true,
        accessibilityRole: 'button',
        accessibilityLabel: 'My Profile Button',
      },
      [headerIcon('account-box')],
    ),
  ]);
}

/**
 * Search and menu may be null, which means that nothing lies over the pages; the four tabs always
 * have a node.
 */
type Pages = {
  publicTab: VNode;
  privateTab: VNode;
  notificationsTab: VNode;
  syncTab: VNode;
  search: VNode | null;
  menu: VNode | null;
};

function centralView(state: CentralState, pages: Pages): VNode {
  const indicator = h(TabsIndicator, {
    tabs: tabsFor(unseenCount(state.notificationsTab)),
    style: styles.tabs,
    itemStyle: styles.tabItem,
    selectedItemStyle: styles.tabItemSelected,
  });
  // While Central is out of view the pager gets flex 0, so it gives up its space but keeps its
  // pages mounted.
  const pager = h(
    Pager,
    {selector: 'centralPager', style: [styles.pager, {flex: state.visible ? 1 : 0}], indicator},
    [
      h(View, {key: 'public', style: styles.page}, [pages.publicTab]),
      h(View, {key: 'private', style: styles.page}, [pages.privateTab]),
      h(View, {key: 'notifications', style: styles.page}, [pages.notificationsTab]),
      h(View, {key: 'sync', style: styles.page}, [pages.syncTab]),
    ],
  );
  // The results lie over the pages, which stay mounted beneath, where they were.
  const body = h(
    View,
    {style: [styles.body, {flex: state.visible ? 1 : 0}]},
    [pager, pages.search, pages.menu].filter((node): node is VNode => node !== null),
  );
  // Until there is a search state the field gets an empty text, so its value is never undefined.
  return h(View, {style: styles.root}, [header(state.search?.query ?? ''), body]);
}

/**
 * Stands in for a tab that has not drawn yet.
 */
const emptyPage = (): VNode => h(View);

export function view(
  state$: Stream<CentralState>,
  pages: {
    publicTab: Stream<VNode>;
    privateTab: Stream<VNode>;
    notificationsTab: Stream<VNode>;
    syncTab: Stream<VNode>;
    search: Stream<VNode | null>;
    /**
     * Emits null while there is nothing to show.
     */
    menu: Stream<VNode | null>;
  },
): Stream<ScreenItem> {
  // `combine` emits nothing until each input has a value. The `startWith` values mean that the
  // state alone is enough for a first screen; without them the late-loading Sync tab would hold
  // all of Central back.
  return Stream.combine(
    state$,
    pages.publicTab.startWith(emptyPage()),
    pages.privateTab.startWith(emptyPage()),
    pages.notificationsTab.startWith(emptyPage()),
    pages.syncTab.startWith(emptyPage()),
    pages.search.startWith(null),
    pages.menu.startWith(null),
  ).map(([state, publicTab, privateTab, notificationsTab, syncTab, search, menu]): ScreenItem => ({
    screen: 'tovra.Central',
    vdom: centralView(state, {publicTab, privateTab, notificationsTab, syncTab, search, menu}),
  }));
}

/**
 * The icon plus its spacing on both sides, which gives a pressable area larger than the glyph.
 */
const iconBox = {
  width: Dimensions.iconSizeNormal + 2 * Dimensions.horizontalSpaceBig,
  height: Dimensions.iconSizeNormal + 2 * Dimensions.verticalSpaceNormal,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Kept outside the sheet so that `tabItemSelected` can spread it and add only its 4-wide bottom
 * border.
 */
const tabItem = {
  backgroundColor: Palette.brand.background,
  paddingTop: Dimensions.verticalSpaceNormal,
  paddingBottom: Dimensions.verticalSpaceNormal,
} as const;

/**
 * `pager` and `body` are used in style arrays with an inline flex after them, and the later entry
 * wins: the inline 0 overrides the `flex: 1` of `body`.
 */
const styles = StyleSheet.create({
  root: {flex: 1},
  body: {flex: 1},
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Dimensions.toolbarAndroidHeight,
    backgroundColor: Palette.brand.background,
  },
  headerButton: iconBox,
  search: {
    flex: 1,
    color: Palette.white,
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
  },
  pager: {flexDirection: 'column-reverse'},
  tabs: {margin: 0, elevation: 3},
  tabItem,
  tabItemSelected: {
    ...tabItem,
    borderBottomWidth: 4,
    borderBottomColor: Palette.brand.backgroundLighterContrast,
  },
  page: {flex: 1, alignItems: 'center', justifyContent: 'center'},
});
