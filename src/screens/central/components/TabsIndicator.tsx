/*
 * Draws a row of tabs and keeps the index of the highlighted one. A press goes out to the pager as
 * a request and leaves the state alone; the index changes when onPageSelected is called with a
 * position, and the next render picks each tab's form and style from it. Presses and reports share
 * the same index, so the tabs must stand in the order of the pager's pages.
 */
import {Component, type ReactElement, type ReactNode} from 'react';
import {StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle} from 'react-native';
import type {PageSelectedEvent, PagerControl} from '../../../platform/pager.tsx';

export type Tab = {normal: ReactElement; selected: ReactElement};

type Props = {
  tabs?: readonly Tab[];
  pager?: PagerControl;
  initialPage?: number;
  style?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<ViewStyle>;
  selectedItemStyle?: StyleProp<ViewStyle>;
  changePageWithAnimation?: boolean;
};

type State = {selectedIndex: number};

// The pager's tab row. The highlight moves only when the pager reports the
// selected page, so a press that the pager ignores changes nothing.
export class TabsIndicator extends Component<Props, State> {
  /**
   * initialPage is read once, at construction; a later change of the prop does not move the
   * highlight.
   */
  override state: State = {selectedIndex: this.props.initialPage ?? 0};

  onPageSelected(event: PageSelectedEvent): void {
    this.setState({selectedIndex: event.position});
  }

  private press(index: number): void {
    // This compares with the last reported page, so two presses on tab 2 before its report arrives
    // send two requests.
    if (index === this.state.selectedIndex) return;
    const {pager, changePageWithAnimation = true} = this.props;
    if (changePageWithAnimation) pager?.setPage(index);
    else pager?.setPageWithoutAnimation(index);
  }

  override render(): ReactNode {
    const {tabs, style, itemStyle, selectedItemStyle} = this.props;
    if (!tabs || tabs.length === 0) return null;
    const {selectedIndex} = this.state;
    return (
      <View style={[styles.row, style]}>
        {tabs.map((tab, i) => (
          <TouchableOpacity
            key={i}
            activeOpacity={0.6}
            style={[styles.item, i === selectedIndex ? selectedItemStyle : itemStyle]}
            onPress={() => this.press(i)}
          >
            {i === selectedIndex ? tab.selected : tab.normal}
          </TouchableOpacity>
        ))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {flexDirection: 'row'},
  item: {flex: 1, alignItems: 'center', justifyContent: 'center'},
});
