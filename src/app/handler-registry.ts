// Process-wide: selector, then event name, to the one stream that every node
// with that selector feeds. Entries are made on first request and kept.
import {Stream} from 'xstream';

const registry = new Map<string, Map<string, Stream<unknown>>>();

export function handlerStream(selector: string, event: string): Stream<unknown> {
  let events = registry.get(selector);
  if (!events) registry.set(selector, (events = new Map()));
  let stream = events.get(event);
  if (!stream) events.set(event, (stream = Stream.create<unknown>()));
  return stream;
}

// "publish" gives "onPublish", "changeText" gives "onChangeText".
export function handlerName(event: string): string {
  return 'on' + event.charAt(0).toUpperCase() + event.slice(1);
}

export function handlersFor(selector: string): Record<string, (first: unknown) => void> {
  const handlers: Record<string, (first: unknown) => void> = {};
  for (const [event, stream] of registry.get(selector) ?? []) {
    handlers[handlerName(event)] = (first: unknown) => stream.shamefullySendNext(first);
  }
  return handlers;
}
