import { waitFor } from '@testing-library/react-native';
import { closeNotice, renderApp } from './harness';

// What React Native's StatusBar hands to Android.
const nativeStatusBar = jest.requireActual<{ default: { setStyle(style: string): void } }>(
  'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
).default;

// Edge to edge, the status bar is transparent over the near-white title bar.
test('the app asks Android for dark status-bar icons', async () => {
  const setStyle = jest.spyOn(nativeStatusBar, 'setStyle');
  renderApp();
  await waitFor(() => expect(setStyle).toHaveBeenLastCalledWith('dark-content'));
  await closeNotice();
});
