// Native halves that cannot run under jest: replaced by recorders, the JavaScript above them stays.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default:
    jest.requireActual<typeof import('./webviewNativeModule')>('./webviewNativeModule').fakeWebViewModule,
}));
