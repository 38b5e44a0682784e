import {Component, type ReactNode} from 'react';
import {StyleSheet, View} from 'react-native';
import {Composer, type PublishFailure} from '../compose/Composer.tsx';
import {Dimensions} from '../dimensions.ts';
import {MessageContainer} from '../messages/MessageContainer.tsx';
import {PlaceholderMessage} from '../messages/PlaceholderMessage.tsx';
import {samePropsByIdentity} from '../messages/same-props.ts';
import {Palette} from '../palette.ts';

/** What the box reports: the text as written. */
export type SubmitEvent = {nativeEvent: {text: string}};

export type {PublishFailure};

type Props = {
  onPublish: (event: SubmitEvent) => void;
  showPlaceholder: boolean;
  /** Oldest first; each is given back once, whenever it came. */
  failures?: readonly PublishFailure[];
  placeholder?: string;
  /** Hears the text in the box at each change. */
  onDraft?: (draft: string) => void;
};

// The content a text from this box is published as, for the size it will have.
const postOf = (text: string) => ({text, type: 'post', mentions: []});

export class PublishHeader extends Component<Props> {
  override shouldComponentUpdate(next: Props): boolean {
    return !samePropsByIdentity(this.props, next);
  }

  private submit = (text: string): void => this.props.onPublish({nativeEvent: {text}});

  override render(): ReactNode {
    return (
      <View>
        <MessageContainer style={styles.band}>
          <View style={styles.row}>
            <View style={styles.avatar} />
            <View style={styles.box}>
              <Composer
                placeholder={this.props.placeholder ?? 'Write a public message'}
                accessibilityLabel="Feed Text Input"
                contentOf={postOf}
                onSubmit={this.submit}
                failures={this.props.failures}
                onDraft={this.props.onDraft}
              />
            </View>
          </View>
        </MessageContainer>
        {this.props.showPlaceholder ? <PlaceholderMessage /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  band: {paddingTop: 0},
  row: {flexDirection: 'row', alignItems: 'flex-start'},
  avatar: {width: 45, height: 45, borderRadius: 3, backgroundColor: Palette.indigo1},
  box: {flex: 1, marginLeft: Dimensions.horizontalSpaceSmall, justifyContent: 'center'},
});
