import {Component, type ReactNode} from 'react';
import {ActivityIndicator, StyleSheet, View} from 'react-native';
import {Dimensions} from './dimensions.ts';

type Props = {refreshing: boolean; onRefresh?: () => void; colors?: string[]};

const PULL = 80; // px dragged down at the top
const WHEEL = 300; // px wheeled up at the top, within WHEEL_MS
const WHEEL_MS = 800;
const WHEEL_GAP_MS = 250; // a pause this long starts a new wheel gesture

// The web has no native pull-to-refresh: the list's scroll view holds this
// at its top, and it watches that scroll view for a pull down (touch, or the
// wheel) while it is scrolled to the top.
export class RefreshIndicator extends Component<Props> {
  // react-native-web hands the DOM element to a View's ref.
  private node: HTMLElement | null = null;
  private setNode = (node: unknown) => {
    this.node = node as HTMLElement | null;
  };
  private scroller?: HTMLElement;
  private touchStartY?: number;
  private wheel = {sum: 0, since: 0, last: -Infinity, eligible: false};

  override componentDidMount(): void {
    const el = this.node;
    this.scroller = el?.parentElement ?? undefined;
    const s = this.scroller;
    if (!s) return;
    s.addEventListener('touchstart', this.onTouchStart, {passive: true});
    s.addEventListener('touchmove', this.onTouchMove, {passive: true});
    s.addEventListener('wheel', this.onWheel, {passive: true});
  }

  override componentWillUnmount(): void {
    const s = this.scroller;
    if (!s) return;
    s.removeEventListener('touchstart', this.onTouchStart);
    s.removeEventListener('touchmove', this.onTouchMove);
    s.removeEventListener('wheel', this.onWheel);
  }

  private atTop = () => (this.scroller?.scrollTop ?? 0) <= 0;

  private pull(): void {
    if (this.props.refreshing) return;
    this.props.onRefresh?.();
  }

  private onTouchStart = (e: TouchEvent): void => {
    this.touchStartY = this.atTop() ? e.touches[0]?.clientY : undefined;
  };

  private onTouchMove = (e: TouchEvent): void => {
    const y = e.touches[0]?.clientY;
    if (this.touchStartY === undefined || y === undefined) return;
    if (y - this.touchStartY < PULL) return;
    this.touchStartY = undefined;
    this.pull();
  };

  // Only a wheel gesture that begins at the top counts, so the momentum of a
  // scroll up that reaches the top does not refresh the list.
  private onWheel = (e: WheelEvent): void => {
    const now = e.timeStamp || Date.now();
    const w = this.wheel;
    if (now - w.last > WHEEL_GAP_MS) {
      w.eligible = this.atTop();
      w.sum = 0;
      w.since = now;
    }
    w.last = now;
    if (!w.eligible || !this.atTop() || e.deltaY > 0 || now - w.since > WHEEL_MS) {
      w.eligible = false;
      return;
    }
    w.sum -= e.deltaY;
    if (w.sum < WHEEL) return;
    w.eligible = false;
    this.pull();
  };

  override render(): ReactNode {
    const colour = this.props.colors?.[0] ?? '#000000';
    return (
      <View ref={this.setNode} style={this.props.refreshing ? styles.shown : undefined}>
        {this.props.refreshing ? <ActivityIndicator color={colour} size="small" /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  shown: {alignItems: 'center', paddingVertical: Dimensions.verticalSpaceNormal},
});
