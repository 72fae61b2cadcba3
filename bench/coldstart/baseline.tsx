import { AppRegistry, Text, View } from 'react-native';

// The bare page the app's cold start is measured against: react-native-web drawing one text.
function Baseline() {
  return (
    <View testID="baseline">
      <Text>Kivo</Text>
    </View>
  );
}

AppRegistry.registerComponent('main', () => Baseline);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
