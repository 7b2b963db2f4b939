import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import type { DialogController } from '../state/dialogs';
import { DIALOG_SETTLE_MS } from '../state/pressShield';
import { DECORATIVE } from './decorative';
import { useExternalSnapshot } from './useRebuilds';

// Over a closed dialog the shield draws its dim, fading out as the dialog goes.
function useFade(fading: boolean): Animated.Value {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!fading) return undefined;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: DIALOG_SETTLE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [fading, opacity]);
  return opacity;
}

function Shield({ controller, fading }: { controller: DialogController; fading: boolean }) {
  const theme = useTheme();
  const opacity = useFade(fading);
  const dim = fading ? { backgroundColor: theme.colors.backdrop, opacity } : null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, dim]}
      // Whatever lies under the finger, the press is the shield's; nothing beneath sees it.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={() => controller.shieldPressStarted()}
      onResponderRelease={() => controller.shieldPressEnded()}
      onResponderTerminate={() => controller.shieldPressEnded()}
      testID="press-shield"
      {...DECORATIVE}
    />
  );
}

/**
 * The layer over every dialog that takes the presses of a burst: those that begin while a dialog
 * is still opening, or while one that has just closed fades out. Its portal is always mounted,
 * after the dialogs' own, so it lies on top of them.
 */
export function PressShieldLayer({ controller }: { controller: DialogController }) {
  const shield = useExternalSnapshot(controller, () => controller.shield);
  return (
    <Portal>
      {shield === 'none' ? null : <Shield controller={controller} fading={shield === 'fading'} />}
    </Portal>
  );
}
