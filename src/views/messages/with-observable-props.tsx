import {Component, type ComponentType, type ReactNode} from 'react';
import type {Obs} from 'mutant/computed';

type Values = Record<string, unknown>;

const isObs = (x: unknown): x is Obs<unknown> => typeof x === 'function';

// Draws `Inner` with the current values of the observables that the wrapper
// receives under `names`, and again whenever one of them changes. Other
// properties pass through; a listed property that is no observable passes as is.
export function withObservableProps<P extends object>(
  Inner: ComponentType<P>,
  names: readonly string[],
): ComponentType<Record<string, unknown>> {
  return class WithObservableProps extends Component<Values, Values> {
    static displayName = `withObservableProps(${Inner.displayName ?? Inner.name})`;
    private releases: (() => void)[] = [];
    private watched: unknown[] = [];

    constructor(props: Values) {
      super(props);
      this.state = this.read(props);
    }

    private read(props: Values): Values {
      const values: Values = {};
      for (const name of names) {
        const given = props[name];
        values[name] = isObs(given) ? given() : given;
      }
      return values;
    }

    private listen(): void {
      this.release();
      this.watched = names.map((name) => this.props[name]);
      names.forEach((name, i) => {
        const obs = this.watched[i];
        if (!isObs(obs)) return;
        this.releases.push(obs((value: unknown) => this.setState({[name]: value})));
      });
      // A change between the first draw and now would otherwise be missed.
      const now = this.read(this.props);
      if (names.some((name) => now[name] !== this.state[name])) this.setState(now);
    }

    private release(): void {
      for (const release of this.releases.splice(0)) release();
    }

    override componentDidMount(): void {
      this.listen();
    }

    override componentDidUpdate(): void {
      if (names.some((name, i) => this.props[name] !== this.watched[i])) this.listen();
    }

    override componentWillUnmount(): void {
      this.release();
    }

    override render(): ReactNode {
      const props = {...this.props, ...this.state} as unknown as P;
      return <Inner {...props} />;
    }
  };
}
