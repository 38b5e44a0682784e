/*
 * Lets the user choose recipients and write a private message. The text of the recipient field
 * goes up through onQuery, and the people to offer come back as suggestions. Sending hands up the
 * chosen ids and the text but clears nothing, so when the owner answers with a problem the draft
 * is still there to correct.
 */
import {Component, type ReactNode} from 'react';
import {Pressable, StyleSheet, Text, TextInput, View} from 'react-native';
import type {Person} from '../../../app/state.ts';
import {shortFeedId} from '../../../ssb/short-feed-id.ts';
import {Button} from '../../../views/buttons/Button.tsx';
import {Dimensions} from '../../../views/dimensions.ts';
import {Palette} from '../../../views/palette.ts';
import {Typography} from '../../../views/typography.ts';

/**
 * The recipients are in the order they were chosen, each id once. Either field may be empty and
 * the text is not trimmed, so the receiver has to check both.
 */
export type SendEvent = {recipients: string[]; text: string};

type Props = {
  suggestions: Person[];
  problem?: string;
  onQuery(text: string): void;
  onSend(event: SendEvent): void;
  onCancel(): void;
};

/**
 * Whole persons are kept, not just ids, so that a chip still has its name after the suggestions
 * have changed.
 */
type State = {chosen: Person[]; query: string; text: string};

// The draft lives here and nowhere else: not in the app state, not in any storage.
export class Composer extends Component<Props, State> {
  override state: State = {chosen: [], query: '', text: ''};

  /**
   * The callbacks are not compared, as each is read from the props when it is needed. A change in
   * the suggestions has to come as a new array to be drawn.
   */
  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return (
      next.suggestions !== this.props.suggestions ||
      next.problem !== this.props.problem ||
      nextState !== this.state
    );
  }

  /**
   * The text is kept here too because the field is controlled: without the setState it would not
   * show what was typed.
   */
  private typeQuery = (query: string) => {
    this.setState({query});
    this.props.onQuery(query);
  };

  /**
   * The update works from the latest state, so two quick presses on one person add them once. The
   * owner is told of the emptied query as well, to keep its idea of the field in step with what is
   * shown.
   */
  private choose(person: Person): void {
    this.setState(({chosen}) => ({
      chosen: chosen.some((p) => p.id === person.id) ? chosen : [...chosen, person],
      query: '',
    }));
    this.props.onQuery('');
  }

  /**
   * Filters by id and leaves the query alone. The person can be offered again at once, since
   * suggestions are checked against the chosen at each render.
   */
  private remove(id: string): void {
    this.setState(({chosen}) => ({chosen: chosen.filter((p) => p.id !== id)}));
  }

  private typeText = (text: string) => this.setState({text});

  /**
   * Reads the state at the press, and leaves it to the owner to take the composer away after a
   * send.
   */
  private send = () =>
    this.props.onSend({recipients: this.state.chosen.map((p) => p.id), text: this.state.text});

  private cancel = () => this.props.onCancel();

  override render(): ReactNode {
    // With A chosen and A and B suggested, only B is offered. Persons are matched by id because a
    // later list may hold another object for the same one. The short feed id stands beside each
    // name to tell apart people who share it.
    const {chosen, query, text} = this.state;
    const {suggestions, problem} = this.props;
    return (
      <View style={styles.sheet}>
        <Text style={styles.label}>To</Text>
        <View style={styles.chosen}>
          {chosen.map((p) => (
            <Pressable
              key={p.id}
              onPress={() => this.remove(p.id)}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${p.name}`}
              style={styles.chip}
            >
              <Text style={styles.chipText}>
                {p.name} <Text style={styles.id}>{shortFeedId(p.id)}</Text> ×
              </Text>
            </Pressable>
          ))}
        </View>
        <TextInput
          value={query}
          onChangeText={this.typeQuery}
          placeholder="Name or feed id"
          accessibilityLabel="Recipient Field"
          autoCapitalize="none"
          style={styles.input}
        />
        {suggestions
          .filter((p) => !chosen.some((c) => c.id === p.id))
          .map((p) => (
            <Pressable
              key={p.id}
              onPress={() => this.choose(p)}
              accessibilityRole="button"
              accessibilityLabel={`Add ${p.name}`}
              style={styles.suggestion}
            >
              <Text style={styles.name}>
                {p.name} <Text style={styles.id}>{shortFeedId(p.id)}</Text>
              </Text>
            </Pressable>
          ))}
        <TextInput
          value={text}
          onChangeText={this.typeText}
          multiline
          placeholder="Write a private message"
          accessibilityLabel="Private Message Field"
          style={[styles.input, styles.text]}
        />
        {problem ? (
          <Text accessibilityRole="alert" style={styles.problem}>
            {problem}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button text="Cancel" onPress={this.cancel} accessibilityLabel="Cancel" />
          <Button text="Send" strong onPress={this.send} accessibilityLabel="Send" />
        </View>
      </View>
    );
  }
}

/**
 * The base that the styles below spread first and then add to or override.
 */
const text = {fontSize: Typography.fontSizeNormal, fontFamily: Typography.fontFamilyReadableText};

/**
 * The message field takes `input` and then `text`, whose minimum height and top alignment make it
 * a box that is written from its upper edge. `id` sets no font family, as it is nested in a Text
 * that passes its own down.
 */
const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'stretch',
    padding: Dimensions.horizontalSpaceBig,
    backgroundColor: Palette.white,
  },
  label: {...text, fontWeight: 'bold', color: Palette.brand.text},
  chosen: {flexDirection: 'row', flexWrap: 'wrap'},
  chip: {
    marginRight: Dimensions.horizontalSpaceSmall,
    marginVertical: 3,
    paddingHorizontal: Dimensions.horizontalSpaceSmall,
    borderRadius: 4,
    backgroundColor: Palette.brand.textWeakBackground,
  },
  chipText: {...text, color: Palette.brand.text},
  id: {color: Palette.brand.textWeak, fontSize: Typography.fontSizeSmall},
  input: {
    ...text,
    color: Palette.brand.text,
    borderBottomWidth: 1,
    borderBottomColor: Palette.brand.textWeak,
    marginVertical: Dimensions.verticalSpaceSmall,
  },
  text: {minHeight: 80, textAlignVertical: 'top'},
  suggestion: {paddingVertical: Dimensions.verticalSpaceSmall},
  name: {...text, color: Palette.brand.text},
  problem: {...text, color: Palette.brand.text, fontWeight: 'bold'},
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Dimensions.horizontalSpaceNormal,
  },
});
