// The native dialog on the web: a modal card over the page. Alert does
// nothing in react-native-web, so dialogs are drawn with Modal. Escape and
// the browser's Back button press the negative button.
import {useSyncExternalStore} from 'react';
import {createRoot, type Root} from 'react-dom/client';
import {Modal, Pressable, StyleSheet, Text, View} from 'react-native';
import type {DialogLibrary, DialogOptions, NativeDialog} from './dialog.ts';
import {addBackHandler} from './navigation-back.ts';

/**
 * One dialog on screen, with the options it had when shown.
 */
type Open = {key: number; options: DialogOptions; dialog: WebDialog};

export class WebDialogs implements DialogLibrary {
  /**
   * Replaced on each change and never altered in place, because React tells by the array's
   * identity whether to draw again.
   */
  private open: readonly Open[] = [];
  private readonly listeners = new Set<() => void>();
  private root?: Root;
  private host?: HTMLElement;
  private nextKey = 1;

  constructor(private readonly doc: Document = document) {}

  create(): NativeDialog {
    return new WebDialog(this);
  }

  /**
   * An arrow field, as the hook calls it without its object. Its identity stays the same over
   * renders, so the layer doesn't subscribe anew each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Must give the same array until something changes; a fresh copy on each call would make React
   * render without end.
   */
  shown = (): readonly Open[] => this.open;

  /**
   * New dialogs go to the end, so a dialog opened over another is drawn after it. The key returned
   * is what remove needs later.
   */
  add(dialog: WebDialog, options: DialogOptions): number {
    this.mount();
    const key = this.nextKey++;
    this.open = [...this.open, {key, options, dialog}];
    this.changed();
    return key;
  }

  remove(key: number): void {
    this.open = this.open.filter((o) => o.key !== key);
    this.changed();
  }

  unmount(): void {
    // Each dismiss replaces the open array, but the loop goes on over the one it started with, so
    // no dialog is skipped. Dismissing runs no button callback and takes the back handlers away.
    for (const o of this.open) o.dialog.dismiss();
    this.root?.unmount();
    this.host?.remove();
    this.root = undefined;
    this.host = undefined;
  }

  private changed(): void {
    // Goes over a copy, so that a listener that subscribes or unsubscribes doesn't change the
    // running loop.
    for (const listener of [...this.listeners]) listener();
  }

  private mount(): void {
    // One React root serves all dialogs. It is made with the first one, and again if a dialog is
    // shown after unmount.
    if (this.root) return;
    this.host = this.doc.createElement('div');
    this.host.setAttribute('data-tovra', 'dialogs');
    this.doc.body.appendChild(this.host);
    this.root = createRoot(this.host);
    this.root.render(<DialogLayer dialogs={this} />);
  }
}

class WebDialog implements NativeDialog {
  private options: DialogOptions = {};
  /**
   * Set only while the dialog is on screen; the other methods tell by it whether there is anything
   * to do.
   */
  private key?: number;
  private removeBack?: () => void;

  constructor(private readonly dialogs: WebDialogs) {}

  /**
   * Options add up over calls, and later fields win. Each call makes a new object and show hands
   * over the one of that moment, so set them before show.
   */
  set(options: DialogOptions): void {
    this.options = {...this.options, ...options};
  }

  show(): void {
    // Showing an open dialog again does nothing; a dismissed one can be shown anew and gets a new
    // key.
    if (this.key !== undefined) return;
    this.key = this.dialogs.add(this, this.options);
    this.removeBack = addBackHandler({
      active: () => this.key !== undefined,
      press: () => {
        // Without a negative button the dialog just closes and no callback runs.
        if (this.options.negativeText) this.press('negative');
        else this.dismiss();
      },
    });
  }

  dismiss(): void {
    if (this.key === undefined) return;
    this.dialogs.remove(this.key);
    this.key = undefined;
    this.removeBack?.();
  }

  // Closes first, so that a callback that opens a new dialog sees this one gone.
  press(button: 'positive' | 'negative' | 'neutral'): void {
    // A second press finds no key, so one showing runs at most one callback.
    if (this.key === undefined) return;
    this.dismiss();
    const callback = {
      positive: this.options.onPositive,
      negative: this.options.onNegative,
      neutral: this.options.onNeutral,
    }[button];
    callback?.();
  }
}

/**
 * Draws every open dialog, keyed so that closing one leaves the others mounted. A title, content
 * or button whose text is missing or empty is left out. The spacer is always there and pushes the
 * neutral button to the left, the other two to the right.
 */
function DialogLayer({dialogs}: {dialogs: WebDialogs}) {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.shown);
  return (
    <>
      {open.map(({key, options, dialog}) => (
        <Modal key={key} transparent visible animationType="fade">
          <View style={styles.backdrop}>
            <View style={styles.card} aria-label={options.title}>
              {options.title ? (
                <Text role="heading" style={styles.title}>
                  {options.title}
                </Text>
              ) : null}
              {options.content ? <Text style={styles.content}>{options.content}</Text> : null}
              <View style={styles.buttons}>
                {options.neutralText ? (
                  <Button text={options.neutralText} onPress={() => dialog.press('neutral')} />
                ) : null}
                <View style={styles.spacer} />
                {options.negativeText ? (
                  <Button text={options.negativeText} onPress={() => dialog.press('negative')} />
                ) : null}
                {options.positiveText ? (
                  <Button text={options.positiveText} onPress={() => dialog.press('positive')} />
                ) : null}
              </View>
            </View>
          </View>
        </Modal>
      ))}
    </>
  );
}

function Button({text, onPress}: {text: string; onPress(): void}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The button row reaches 16 out into the card's padding of 24, which leaves 8; the button's own
 * padding of 16 then brings its text back to 24, in line with title and content.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    minWidth: 280,
    maxWidth: 400,
    backgroundColor: '#fff',
    borderRadius: 2,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.3)',
  },
  title: {fontSize: 20, fontWeight: '500', color: '#212121', marginBottom: 20},
  content: {fontSize: 16, color: '#757575', marginBottom: 24},
  buttons: {flexDirection: 'row', alignItems: 'center', marginHorizontal: -16},
  spacer: {flex: 1},
  button: {paddingHorizontal: 16, paddingVertical: 10, minWidth: 64, alignItems: 'center'},
  buttonText: {fontSize: 14, fontWeight: '500', color: '#009688', letterSpacing: 0.5},
});
