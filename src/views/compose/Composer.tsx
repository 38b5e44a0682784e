import {Component, type ReactNode} from 'react';
import {StyleSheet, Text, View, type NativeSyntheticEvent} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';
import {Touchable} from '../Touchable.tsx';
import {Typography} from '../typography.ts';
import {GrowingTextInput} from './GrowingTextInput.tsx';
import {MESSAGE_LIMIT, messageSize, sizeNotice} from './message-size.ts';

/** A post that was not published: a new record each time, even for the same text. */
export type PublishFailure = {text: string; reason: string; mayBeStored?: boolean};

type Props = {
  placeholder: string;
  accessibilityLabel: string;
  /** The content the text would be published as, for its size. */
  contentOf: (text: string) => object;
  onSubmit: (text: string) => void;
  /** Oldest first; each is given back once, whenever it came. */
  failures?: readonly PublishFailure[];
  /** Hears the text in the box at each change. */
  onDraft?: (draft: string) => void;
};

type State = {draft: string; notice?: string};

type KeyEvent = NativeSyntheticEvent<{key: string}> & {
  ctrlKey?: boolean;
  metaKey?: boolean;
  nativeEvent: {key: string; ctrlKey?: boolean; metaKey?: boolean};
};

const LINE_HEIGHT = 24;
const MAX_LINES = 10;

const givenBack = new WeakSet<PublishFailure>();

// The server's reasons can be long and carry the feed's state; the first line says enough.
const shortReason = (reason: string) => reason.split('\n')[0].slice(0, 160);

// One notice for all that came back together; the reason is the last one's, and a post that
// may be stored after all is named, so that it is not posted twice.
const noticeFor = (back: readonly PublishFailure[]): string => {
  const last = back[back.length - 1];
  const reason = shortReason(last.reason);
  if (back.length === 1) return `Not published: ${reason}. Your text is back in the box.`;
  const unsure = back.filter((failure) => failure.mayBeStored && failure !== last).length;
  const caveat = unsure
    ? ` ${unsure === 1 ? 'One was' : `${unsure} were`} being stored as the device stopped and may be in your feed after all.`
    : '';
  return `${back.length} posts not published: ${reason}. Their texts are back in the box, in the order you wrote them.${caveat}`;
};

const count = (n: number) => n.toLocaleString('en-US');

export const EMPTY_NOTICE = 'Nothing to publish: write something first.';
const tooLongNotice = (over: number) =>
  `Too long to publish: ${count(over)} characters over the limit of ${count(MESSAGE_LIMIT)}. Shorten it and send again.`;

/**
 * The box a post or reply is written in: grows with its text, Enter starts a new line, the
 * send button or Ctrl/Cmd+Enter publishes. An empty or over-long text is refused before it
 * is sent, with the reason; a text the server refused comes back with its reason.
 */
export class Composer extends Component<Props, State> {
  override state: State = {draft: ''};
  // The texts given back since the last send, as they stand at the start of the draft.
  private restored = '';

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    const p = this.props;
    return (
      nextState !== this.state ||
      next.failures !== p.failures ||
      next.placeholder !== p.placeholder ||
      next.accessibilityLabel !== p.accessibilityLabel
    );
  }

  // A failure that came while this box was not drawn (the screen closed) is given back when
  // it is drawn again; one given back already is not given twice.
  override componentDidMount(): void {
    this.giveBack();
  }

  override componentDidUpdate(prev: Props): void {
    if (this.props.failures !== prev.failures) this.giveBack();
  }

  // The texts go back into the input in the order they were written: after those given back
  // before, before whatever was typed since, so nothing is lost.
  private giveBack(): void {
    const back = (this.props.failures ?? []).filter((failure) => !givenBack.has(failure));
    if (!back.length) return;
    for (const failure of back) givenBack.add(failure);
    const texts = back.map((failure) => failure.text).join(' ');
    const {draft} = this.state;
    const before = this.restored && draft.startsWith(this.restored) ? this.restored : '';
    const typed = draft.slice(before.length).trimStart();
    this.restored = [before, texts].filter(Boolean).join(' ');
    const given = [this.restored, typed].filter(Boolean).join(' ');
    this.props.onDraft?.(given);
    this.setState({draft: given, notice: noticeFor(back)});
  }

  private change = (draft: string): void => {
    this.setState({draft, notice: undefined});
    this.props.onDraft?.(draft);
  };

  private size(): number {
    return messageSize(this.props.contentOf(this.state.draft));
  }

  // The box's own text when the key event carries it: what is in the box is what is sent.
  private send = (inBox?: string): void => {
    const text = inBox ?? this.state.draft;
    if (text.trim() === '') return this.setState({draft: text, notice: EMPTY_NOTICE});
    const size = messageSize(this.props.contentOf(text));
    if (size > MESSAGE_LIMIT) {
      return this.setState({draft: text, notice: tooLongNotice(size - MESSAGE_LIMIT)});
    }
    this.restored = '';
    this.setState({draft: '', notice: undefined});
    this.props.onDraft?.('');
    this.props.onSubmit(text);
  };

  private keyPress = (e: KeyEvent): void => {
    const {key, ctrlKey, metaKey} = e.nativeEvent;
    if (key !== 'Enter' || !(ctrlKey || metaKey || e.ctrlKey || e.metaKey)) return;
    e.preventDefault();
    const value = (e.target as unknown as {value?: unknown} | null)?.value;
    this.send(typeof value === 'string' ? value : undefined);
  };

  private pressSend = (): void => this.send();

  private sizeLine(): ReactNode {
    const notice = sizeNotice(this.size());
    if (!notice) return null;
    const text = notice.over
      ? `${count(-notice.left)} characters over the limit`
      : `${count(notice.left)} characters left`;
    return (
      <Text style={notice.over ? styles.over : styles.left} accessibilityLabel="Characters left">
        {text}
      </Text>
    );
  }

  override render(): ReactNode {
    return (
      <View style={styles.column}>
        <View style={styles.row}>
          <GrowingTextInput
            style={styles.input}
            lineHeight={LINE_HEIGHT}
            maxLines={MAX_LINES}
            placeholder={this.props.placeholder}
            placeholderTextColor={Palette.brand.textVeryWeak}
            selectionColor={Palette.brand.text}
            underlineColorAndroid={Palette.brand.textBackground}
            submitBehavior="newline"
            accessible={true}
            accessibilityLabel={this.props.accessibilityLabel}
            value={this.state.draft}
            onChangeText={this.change}
            onKeyPress={this.keyPress as never}
          />
          <Touchable onPress={this.pressSend} accessibilityLabel="Publish" style={styles.send}>
            <Text style={styles.sendLabel}>Publish</Text>
          </Touchable>
        </View>
        {this.sizeLine()}
        {this.state.notice ? (
          <Text style={styles.notice} accessibilityRole="alert">
            {this.state.notice}
          </Text>
        ) : null}
      </View>
    );
  }
}

const small = {fontSize: Typography.fontSizeSmall, marginTop: Dimensions.verticalSpaceSmall};

const styles = StyleSheet.create({
  column: {flex: 1, flexDirection: 'column'},
  row: {flexDirection: 'row', alignItems: 'flex-end'},
  input: {
    flex: 1,
    fontSize: Typography.fontSizeBig,
    color: Palette.brand.text,
  },
  send: {
    marginLeft: Dimensions.horizontalSpaceSmall,
    paddingVertical: 4,
    paddingHorizontal: Dimensions.horizontalSpaceSmall,
    borderRadius: 3,
    backgroundColor: Palette.brand.background,
  },
  sendLabel: {color: Palette.white, fontWeight: 'bold', fontSize: Typography.fontSizeNormal},
  left: {...small, color: Palette.brand.textWeak},
  over: {...small, color: Palette.red8},
  notice: {...small, color: Palette.red8},
});
