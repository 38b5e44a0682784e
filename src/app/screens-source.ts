/*
 * Gives the app its view events and screen visibility events as streams. A view event is looked up
 * by selector and event name in the handler registry, while appearances come from the navigation
 * library, narrowed to one screen and one kind.
 */
import {Stream} from 'xstream';
import type {NavigationLibrary, VisibilityEvent, VisibilityId} from '../platform/navigation.ts';
import {handlerStream} from './handler-registry.ts';
import type {ScreenId} from './types.ts';

export class ScreensSource {
  constructor(
    private readonly library: NavigationLibrary,
    private readonly selector?: string,
  ) {}

  select(selector: string): ScreensSource {
    // A new source, so selecting never alters the one it was called on; a second select replaces
    // the first selector.
    return new ScreensSource(this.library, selector);
  }

  // Requesting a selector's event makes its handler stream, so that views
  // built from now on carry the matching handler.
  events<T = unknown>(event: string): Stream<T> {
    if (this.selector === undefined) return Stream.empty();
    return handlerStream(this.selector, event) as Stream<T>;
  }

  willAppear(screen: ScreenId): Stream<VisibilityEvent> {
    return this.visibility(screen, 'willAppear');
  }

  didAppear(screen: ScreenId): Stream<VisibilityEvent> {
    return this.visibility(screen, 'didAppear');
  }

  willDisappear(screen: ScreenId): Stream<VisibilityEvent> {
    return this.visibility(screen, 'willDisappear');
  }

  didDisappear(screen: ScreenId): Stream<VisibilityEvent> {
    return this.visibility(screen, 'didDisappear');
  }

  private visibility(screen: string, id: VisibilityId): Stream<VisibilityEvent> {
    let stop: (() => void) | undefined;
    return Stream.create<VisibilityEvent>({
      // xstream runs start on the first listener and stop after the last one leaves, so the
      // library is subscribed to only while someone listens.
      start: (listener) => {
        stop = this.library.onVisibility((event) => {
          if (event.screen === screen && event.id === id) listener.next(event);
        });
      },
      stop: () => stop?.(),
    });
  }
}
