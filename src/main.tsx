import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Linking,
  Platform as ReactNativePlatform,
  StatusBar as SystemStatusBar,
  StyleSheet,
  TurboModuleRegistry,
  View,
  type ViewStyle,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { createPlatform } from './platform/platform';
import type { Platform } from './platform/types';
import { FirstFrameCallbacks } from './state/firstFrame';
import { PaperIcon } from './screen/icons';
import { PrinterControlScreen } from './screen/PrinterControlScreen';
import { PrinterControlScreenState } from './state/printerControlState';
import { appTheme } from './screen/theme';
import { resolveSettings, type AppSettings } from './settings';
import { errorText } from './platform/util';

export interface PlatformComponent {
  readonly name: string;
  readonly register: () => void;
}

/** Registers each component on its own: one that fails costs a console line, not the start-up. */
export function registerPlatformComponents(
  components: readonly PlatformComponent[],
  log: (line: string) => void = (line) => console.log(line),
): void {
  for (const component of components) {
    try {
      component.register();
    } catch (error) {
      log(`${component.name} 등록 실패: ${errorText(error)}`);
    }
  }
}

/** The URL opener, then the web view: both must be linked into the build for the banner to work. */
export const PLATFORM_COMPONENTS: readonly PlatformComponent[] = [
  {
    name: 'URL opener',
    register: () => {
      if (typeof Linking.openURL !== 'function') throw new Error('Linking.openURL is missing');
    },
  },
  {
    name: 'web view',
    register: () => {
      if (ReactNativePlatform.OS === 'web') return;
      if (TurboModuleRegistry.get('RNCWebViewModule') === null)
        throw new Error('RNCWebViewModule is not linked');
    },
  },
];

export interface NelvarMobileAppProps {
  readonly platform?: Platform;
  readonly settings?: AppSettings;
}

// Paper draws no glyph of its own on this screen; a name it might pass comes from the app's set.
const paperSettings = {
  icon: (props: ComponentProps<typeof PaperIcon>) => <PaperIcon {...props} />,
};

// Draw the first frame at once; where the system has not reported insets yet, they follow.
const FIRST_FRAME_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

interface Boot {
  readonly state: PrinterControlScreenState;
  readonly firstFrame: FirstFrameCallbacks;
}

// Runs the initialisation hook before the first render, which already draws the banner.
function boot(platform: Platform | undefined, settings: AppSettings | undefined): Boot {
  const state = new PrinterControlScreenState(platform ?? createPlatform(), resolveSettings(settings));
  const firstFrame = new FirstFrameCallbacks();
  state.initScreen(firstFrame.add);
  return { state, firstFrame };
}

/**
 * In a browser the phone screen stands in a centred column of phone width, so a desktop window
 * does not stretch it; below that width the column is the whole page. The column is the page's
 * main landmark, and the dialogs live in it too, as they belong to the screen.
 */
function PhoneColumn({ children }: { children: ReactNode }) {
  if (ReactNativePlatform.OS !== 'web') return children;
  return (
    <View style={styles.page}>
      <View style={[styles.column, KOREAN_LINE_BREAKS]} role="main" testID="phone-column">
        {children}
      </View>
    </View>
  );
}

/** The root app: theme, safe areas and the one screen with its one state for the app's life. */
export function NelvarMobileApp({ platform, settings }: NelvarMobileAppProps) {
  const [{ state, firstFrame }] = useState(() => boot(platform, settings));
  useEffect(() => {
    // Effects run after the first commit, but the frame that shows it may still be ahead: an
    // animation frame callback runs just before that frame is drawn, a task queued from it after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => firstFrame.run(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [firstFrame]);
  return (
    <SafeAreaProvider initialMetrics={FIRST_FRAME_METRICS}>
      {/* Edge to edge, the bar is transparent over the near-white title bar: its icons must be dark. */}
      <SystemStatusBar barStyle="dark-content" />
      <PhoneColumn>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <PrinterControlScreen state={state} />
        </PaperProvider>
      </PhoneColumn>
    </SafeAreaProvider>
  );
}

/** The entry point: registers the platform parts, then runs the app. */
export function main(): void {
  registerPlatformComponents(PLATFORM_COMPONENTS);
  registerRootComponent(NelvarMobileApp);
}

const PHONE_COLUMN_WIDTH = 480;

// Korean lines break between words, as Android breaks them, not inside a word; a word wider than
// its line still breaks rather than overflowing. Every text in the column inherits it.
const KOREAN_LINE_BREAKS = { wordBreak: 'keep-all' } as ViewStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appTheme.colors.background },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
});
