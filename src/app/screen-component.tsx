import {Component, type ComponentType} from 'react';
import {View} from 'react-native';
import type {Stream} from 'xstream';
import type {NavigatorEvent, ScreenProps} from '../platform/navigation.ts';
import type {NavCommand, ScreenItem, VNode} from './types.ts';

type State = {vdom?: VNode};

// The component that the navigation library makes for one screen id. It
// shows the latest view of its id and, while its screen is the top one,
// carries out the app's navigation commands, so that each runs once.
export function makeScreenComponent(
  screenId: string,
  latest: ReadonlyMap<string, VNode>,
  screenView$: Stream<ScreenItem>,
  command$: Stream<NavCommand>,
  navigatorEvent$: Stream<NavigatorEvent>,
): ComponentType<ScreenProps> {
  return class Screen extends Component<ScreenProps, State> {
    static displayName = `Screen(${screenId})`;
    override state: State = {vdom: latest.get(screenId)};

    private readonly views = {
      next: (item: ScreenItem) => {
        if (item.screen === screenId) this.setState({vdom: item.vdom});
      },
    };

    private readonly commands = {
      next: (command: NavCommand) => {
        const {navigator} = this.props;
        if (!navigator.isTop()) return;
        if (command.type === 'push') {
          const {type: _type, ...params} = command;
          navigator.push(params);
        } else if (command.type === 'pop') {
          navigator.pop({animated: command.animated ?? true});
        }
      },
    };

    override componentDidMount(): void {
      screenView$.addListener(this.views);
      command$.addListener(this.commands);
      this.props.navigator.setOnNavigatorEvent((event) =>
        navigatorEvent$.shamefullySendNext(event),
      );
      // A view that arrived between creation and now.
      const now = latest.get(screenId);
      if (now !== this.state.vdom) this.setState({vdom: now});
    }

    override componentWillUnmount(): void {
      screenView$.removeListener(this.views);
      command$.removeListener(this.commands);
      this.props.navigator.setOnNavigatorEvent(undefined);
    }

    override render() {
      return this.state.vdom ?? <View style={{flex: 1}} />;
    }
  };
}
