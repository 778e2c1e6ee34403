/*
 * Puts the Redux store around a single centred title, so components rendered below the provider
 * can read and dispatch to it.
 */
import { Provider } from 'react-redux';
import { Text, View } from 'react-native';
import { appStore } from './store';

// Placeholder frame until the router lands.
export default function RootLayout() {
  return (
    <Provider store={appStore()}>
      <View testID="root" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>Punctra® Mobile</Text>
      </View>
    </Provider>
  );
}
