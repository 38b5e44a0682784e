// @vitest-environment jsdom
import {fireEvent, render, screen} from '@testing-library/react';
import {isValidElement, type ReactElement} from 'react';
import {Pressable, Text, TextInput, View} from 'react-native';
import {describe, expect, it} from 'vitest';
import {h} from './h.ts';
import {handlerName} from './handler-registry.ts';
import {ScreensSource} from './screens-source.ts';
import type {NavigationLibrary} from '../platform/navigation.ts';

type Props = Record<string, unknown> & {children?: unknown};
const propsOf = (node: ReactElement) => node.props as Props;

// Visibility is not used here: the source only needs a library to hand on.
const library = {onVisibility: () => () => undefined} as unknown as NavigationLibrary;
/**
 * One source serves all the tests below. The handler registry behind it lives as long as the
 * process and is not reset between tests, so each test uses a selector name of its own.
 */
const source = new ScreensSource(library);

/**
 * Subscribes at once and returns a record that goes on changing as the stream emits, so a test can
 * hold it and read it after each action.
 */
function collect<T>(stream: {addListener(l: object): void}) {
  const got: {items: T[]; ended: boolean} = {items: [], ended: false};
  stream.addListener({next: (x: T) => got.items.push(x), complete: () => (got.ended = true)});
  return got;
}

describe('h, the view description builder', () => {
  // Each row builds its node inside a function, so a throwing form fails its own test and not the
  // setting up of the table.
  it.each([
    {form: 'component alone', make: () => h(View), props: {}, children: undefined},
    {form: 'component and a text', make: () => h(Text, 'hi'), props: {}, children: 'hi'},
    {
      form: 'component and properties',
      make: () => h(View, {testID: 'v'}),
      props: {testID: 'v'},
      children: undefined,
    },
    {
      form: 'component, properties and a text',
      make: () => h(Text, {testID: 't'}, 'hi'),
      props: {testID: 't'},
      children: 'hi',
    },
  ])('builds from $form', ({make, props, children}) => {
    const node = make();
    expect(isValidElement(node)).toBe(true);
    // The children are taken out first, so that the remaining properties can be compared with
    // exactly what was passed in.
    const {children: got, ...rest} = propsOf(node);
    expect(rest).toEqual(props);
    // React stores a single text child as the bare string, not as a list of one.
    expect(got).toEqual(children);
  });

  it('passes a list as the children in order', () => {
    render(h(Text, {testID: 'box'}, [h(Text, 'one'), h(Text, 'two'), 'three']));
    expect(screen.getByTestId('box').textContent).toBe('onetwothree');
  });

  // The last row differs from leaving the argument out: h counts its arguments, so a trailing
  // undefined makes two of them and matches no form, whereas an empty record alone would build a
  // node.
  it.each([
    {why: 'a number', args: [5]},
    {why: 'a single element as children', args: [h(Text, 'x')]},
    {why: 'children before properties', args: ['text', {}]},
    {why: 'two property records', args: [{}, {}]},
    {why: 'three arguments after the component', args: [{}, [], []]},
    {why: 'an explicit undefined child', args: [{}, undefined]},
  ])('fails at once on $why', ({args}) => {
    // The overloads refuse these calls at compile time; the cast lets them reach the runtime
    // checks.
    const call = h as unknown as (...a: unknown[]) => unknown;
    expect(() => call(View, ...args)).toThrow(TypeError);
  });
});

describe('selectors', () => {
  it.each([
    ['publish', 'onPublish'],
    ['pressLike', 'onPressLike'],
    ['changeText', 'onChangeText'],
    ['press', 'onPress'],
  ])('the event %s becomes the handler %s', (event, name) => {
    expect(handlerName(event)).toBe(name);
  });

  it('gives no handlers for events nobody asked for, and removes the selector', () => {
    // No intent has asked for an event under this name, so the registry has no entry and the
    // selector is replaced by nothing.
    const props = propsOf(h(View, {selector: 'nobody-asked', testID: 'x'}));
    expect(props).toEqual({testID: 'x'});
  });

  it('gives a handler only for events asked before the node was built', () => {
    source.select('early').events('press');
    // Handlers are a snapshot taken while the node is built. This node keeps only the press
    // handler even after longPress is asked for; the one built later has both.
    const before = propsOf(h(Pressable, {selector: 'early'}));
    source.select('early').events('longPress');
    const after = propsOf(h(Pressable, {selector: 'early'}));
    expect(Object.keys(before)).toEqual(['onPress']);
    expect(Object.keys(after).sort()).toEqual(['onLongPress', 'onPress']);
  });

  it('feeds one stream from every node with the same selector, first argument only', () => {
    const got = collect<unknown>(source.select('twin').events('press'));
    // A second request for the same selector and event must hear the same presses, not start a
    // separate stream.
    const other = collect<unknown>(source.select('twin').events('press'));
    render(
      h(View, [
        h(Pressable, {selector: 'twin', testID: 'a'}, [h(Text, 'a')]),
        h(Pressable, {selector: 'twin', testID: 'b'}, [h(Text, 'b')]),
      ]),
    );
    fireEvent.click(screen.getByTestId('a'));
    fireEvent.click(screen.getByTestId('b'));
    expect(got.items).toHaveLength(2);
    expect(other.items).toHaveLength(2);
    // Calls the handler directly, since a click cannot choose the arguments. The two clicks filled
    // positions 0 and 1, so this call lands at 2, and its second argument must not show up.
    const handler = propsOf(h(View, {selector: 'twin'})).onPress as (...a: unknown[]) => void;
    handler('first', 'second');
    expect(got.items[2]).toBe('first');
  });

  it('delivers a text input change as the new text', () => {
    // The request has to come before the render, because the input gets its handler only if the
    // event is already registered.
    const got = collect<string>(source.select('name').events('changeText'));
    render(h(TextInput, {selector: 'name', testID: 'in'}));
    fireEvent.change(screen.getByTestId('in'), {target: {value: 'Ada'}});
    expect(got.items).toEqual(['Ada']);
  });

  it('ends at once on a source without selector', () => {
    const got = collect<unknown>(source.events('press'));
    // The stream completes during the subscription itself, so the end is already recorded when
    // collect returns.
    expect(got).toEqual({items: [], ended: true});
  });
});
