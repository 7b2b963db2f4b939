// The blank baseline for the web benchmark: Paper's provider, one button and one text field.
import { registerRootComponent } from 'expo';
import { createElement as h, useState } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

function BlankApp() {
  const [text, setText] = useState('');
  return h(
    PaperProvider,
    null,
    h(
      View,
      { style: { padding: 16, gap: 12 } },
      h(TextInput, { label: 'Address', mode: 'outlined', value: text, onChangeText: setText }),
      h(Button, { mode: 'contained', onPress: () => setText('') }, 'Search'),
    ),
  );
}

registerRootComponent(BlankApp);
