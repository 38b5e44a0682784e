// @vitest-environment jsdom
import {describe, expect, it} from 'vitest';
import {render, screen} from '@testing-library/react';
import {Text, View} from 'react-native';

describe('toolchain', () => {
  it('renders react-native components through react-native-web', () => {
    render(
      <View>
        <Text testID="t">hello</Text>
      </View>,
    );
    // react-native-web writes testID as the data-testid attribute, which is what getByTestId looks
    // up by default.
    expect(screen.getByTestId('t').textContent).toBe('hello');
  });
});
