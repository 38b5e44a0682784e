import {AppRegistry, Text, type RootTag} from 'react-native';

function Hello() {
  return <Text>tovra</Text>;
}
// react-native-web takes a DOM element where React Native's types expect a tag.
const rootTag = document.getElementById('root') as unknown as RootTag;
AppRegistry.registerComponent('hello', () => Hello);
AppRegistry.runApplication('hello', {rootTag, initialProps: {}});
