import {Component, type ReactNode} from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputSubmitEditingEvent,
} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {MessageContainer} from '../messages/MessageContainer.tsx';
import {PlaceholderMessage} from '../messages/PlaceholderMessage.tsx';
import {samePropsByIdentity} from '../messages/same-props.ts';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

export type SubmitEvent = TextInputSubmitEditingEvent;

/** A post that was not published: a new record each time, even for the same text. */
export type PublishFailure = {text: string; reason: string; mayBeStored?: boolean};

type Props = {
  onPublish: (event: SubmitEvent) => void;
  showPlaceholder: boolean;
  /** Oldest first; each is given back once, whenever it came. */
  failures?: readonly PublishFailure[];
  placeholder?: string;
  /** Hears the text in the box at each change. */
  onDraft?: (draft: string) => void;
};

type State = {draft: string; notice?: string};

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

export class PublishHeader extends Component<Props, State> {
  override state: State = {draft: ''};
  private input: TextInputInstance | null = null;
  // The texts given back since the last submit, as they stand at the start of the draft.
  private restored = '';

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return !samePropsByIdentity(this.props, next) || nextState !== this.state;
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
    this.setState({draft});
    this.props.onDraft?.(draft);
  };

  // The event keeps the submitted text after the input is cleared.
  private submit = (event: SubmitEvent): void => {
    this.input?.clear();
    this.restored = '';
    this.setState({draft: '', notice: undefined});
    this.props.onDraft?.('');
    this.props.onPublish(event);
  };

  override render(): ReactNode {
    return (
      <View>
        <MessageContainer style={styles.band}>
          <View style={styles.row}>
            <View style={styles.avatar} />
            <TextInput
              ref={(input) => {
                this.input = input;
              }}
              style={styles.input}
              placeholder={this.props.placeholder ?? 'Write a public message'}
              placeholderTextColor={Palette.brand.textVeryWeak}
              selectionColor={Palette.brand.text}
              underlineColorAndroid={Palette.brand.textBackground}
              returnKeyType="done"
              accessible={true}
              accessibilityLabel="Feed Text Input"
              value={this.state.draft}
              onChangeText={this.change}
              onSubmitEditing={this.submit}
            />
          </View>
          {this.state.notice ? (
            <Text style={styles.notice} accessibilityRole="alert">
              {this.state.notice}
            </Text>
          ) : null}
        </MessageContainer>
        {this.props.showPlaceholder ? <PlaceholderMessage /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  band: {paddingTop: 0},
  row: {flexDirection: 'row', alignItems: 'center'},
  avatar: {width: 45, height: 45, borderRadius: 3, backgroundColor: Palette.indigo1},
  notice: {
    marginTop: Dimensions.verticalSpaceSmall,
    fontSize: Typography.fontSizeSmall,
    color: Palette.red8,
  },
  input: {
    flex: 1,
    marginLeft: Dimensions.horizontalSpaceSmall,
    fontSize: Typography.fontSizeBig,
    color: Palette.brand.text,
  },
});
