// The native screen navigation library: screens registered by id, one stack,
// navigator events per screen. The page installs the web implementation.
import type {ComponentType} from 'react';

export type NavigatorStyle = {
  navBarHidden?: boolean;
  statusBarColor?: string;
  navBarBackgroundColor?: string;
  navBarTextColor?: string;
  /**
   * Falls back to navBarTextColor, then to black.
   */
  navBarButtonColor?: string;
  navBarTextFontSize?: number;
  navBarTextFontFamily?: string;
  navBarTextFontBold?: boolean;
  /**
   * Only an explicit false removes the shadow; leaving it out keeps it.
   */
  topBarElevationShadowEnabled?: boolean;
};

export type PushParams = {
  screen: string;
  navigatorStyle?: NavigatorStyle;
  animated?: boolean;
  /**
   * The web layers single out 'fade'; any other value, or none, slides.
   */
  animationType?: string;
  passProps?: Record<string, unknown>;
  title?: string;
  /**
   * Back then reaches the screen as a navigator event with the id backPress, and the screen stays
   * on the stack until it pops itself.
   */
  overrideBackPress?: boolean;
};

export type AppStart = {
  screen: {screen: string; navigatorStyle?: NavigatorStyle; title?: string};
  animationType?: string;
};

export type NavigatorEvent = {id: string; type?: string};

export type VisibilityId = 'willAppear' | 'didAppear' | 'willDisappear' | 'didDisappear';
export type VisibilityEvent = {screen: string; id: VisibilityId};

export interface Navigator {
  push(params: PushParams): void;
  pop(params?: {animated?: boolean}): void;
  // True while this navigator's screen is the top of the stack.
  isTop(): boolean;
  setOnNavigatorEvent(listener: ((event: NavigatorEvent) => void) | undefined): void;
}

/**
 * The web layer spreads passProps before these two, so a passed prop named navigator or screenId
 * is overridden.
 */
export type ScreenProps = {navigator: Navigator; screenId: string} & Record<string, unknown>;

export interface NavigationLibrary {
  registerComponent(screenId: string, make: () => ComponentType<ScreenProps>): void;
  startSingleScreenApp(start: AppStart): void;
  isAppLaunched(): Promise<boolean>;
  // Returns the unsubscribe function.
  onAppLaunched(listener: () => void): () => void;
  onVisibility(listener: (event: VisibilityEvent) => void): () => void;
}

/**
 * One library for the whole page; a later setNavigation replaces it for subsequent calls, while
 * references already taken keep the old one.
 */
let installed: NavigationLibrary | undefined;

export function setNavigation(impl: NavigationLibrary): void {
  installed = impl;
}

/**
 * Throws until setNavigation has run, so code that runs while modules load must not call it too
 * early.
 */
export function navigation(): NavigationLibrary {
  if (!installed) throw new Error('no navigation library installed: call setNavigation first');
  return installed;
}
