import {Component, type ReactNode} from 'react';
import {
  StyleSheet,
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

type Props = {onPublish: (event: SubmitEvent) => void; showPlaceholder: boolean};

export class PublishHeader extends Component<Props> {
  private input: TextInputInstance | null = null;

  override shouldComponentUpdate(next: Props): boolean {
    return !samePropsByIdentity(this.props, next);
  }

  // The event keeps the submitted text after the input is cleared.
  private submit = (event: SubmitEvent): void => {
    this.input?.clear();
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
              placeholder="Write a public message"
              placeholderTextColor={Palette.brand.textVeryWeak}
              selectionColor={Palette.brand.text}
              underlineColorAndroid={Palette.brand.textBackground}
              returnKeyType="done"
              accessible={true}
              accessibilityLabel="Feed Text Input"
              onSubmitEditing={this.submit}
            />
          </View>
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
  input: {
    flex: 1,
    marginLeft: Dimensions.horizontalSpaceSmall,
    fontSize: Typography.fontSizeBig,
    color: Palette.brand.text,
  },
});
