// Builds view descriptions (react-native elements) in four forms:
// h(C), h(C, children), h(C, props), h(C, props, children). Children are a
// list or one text. A `selector` prop is replaced by the handlers that the
// intents have asked for under that selector.
import {createElement, isValidElement, type ElementType, type ReactNode} from 'react';
import {handlersFor} from './handler-registry.ts';
import type {VNode} from './types.ts';

/**
 * A single element or a number is not accepted as children, although React would take either; an
 * element has to be put in a list.
 */
export type Children = readonly ReactNode[] | string;
export type Props = Record<string, unknown> & {selector?: string};

function isChildren(x: unknown): x is Children {
  return typeof x === 'string' || Array.isArray(x);
}

/**
 * Elements are objects too, so they are ruled out explicitly. Without that, an element passed as
 * the only child would be taken for properties and lost without an error.
 */
function isProps(x: unknown): x is Props {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && !isValidElement(x);
}

/**
 * Handlers are spread last, so a registered press replaces an onPress given by hand. A selector
 * that is not a string is dropped and yields no handlers; properties without a selector are
 * returned as the same object.
 */
function withHandlers(props: Props): Record<string, unknown> {
  if (!('selector' in props)) return props;
  const {selector, ...rest} = props;
  return typeof selector === 'string' ? {...rest, ...handlersFor(selector)} : rest;
}

export function h(component: ElementType): VNode;
export function h(component: ElementType, children: Children): VNode;
export function h(component: ElementType, props: Props): VNode;
export function h(component: ElementType, props: Props, children: Children): VNode;
/**
 * The forms are told apart by the number of arguments and not by undefined values, so an undefined
 * child fails here, at the call that passed it.
 */
export function h(component: ElementType, ...rest: unknown[]): VNode {
  const [a, b] = rest;
  if (rest.length === 0) return createElement(component);
  if (rest.length === 1 && isChildren(a)) return make(component, {}, a);
  if (rest.length === 1 && isProps(a)) return createElement(component, withHandlers(a));
  if (rest.length === 2 && isProps(a) && isChildren(b)) return make(component, withHandlers(a), b);
  throw new TypeError(`h: cannot build ${describe(component)} from these arguments`);
}

/**
 * A list is spread into separate arguments, so React treats the children as fixed and does not ask
 * for keys. An empty list gives a node without children.
 */
function make(component: ElementType, props: Record<string, unknown>, children: Children): VNode {
  return typeof children === 'string'
    ? createElement(component, props, children)
    : createElement(component, props, ...children);
}

/**
 * Used only for the error text, with a fixed wording for a component that has neither name.
 */
function describe(component: ElementType): string {
  if (typeof component === 'string') return component;
  return (
    (component as {displayName?: string; name?: string}).displayName ??
    component.name ??
    'a component'
  );
}
