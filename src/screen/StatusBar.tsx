import { useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

/** The one status line: centred, bold, growing to fit a long message. */
export function StatusBar({ message }: { message: string }) {
  return (
    <View style={styles.bar}>
      <Text
        style={styles.text}
        // In the browser the line sits in the part a dialog makes inert, where a live region is
        // silent; StatusAnnouncer speaks for it there.
        accessibilityLiveRegion={Platform.OS === 'web' ? undefined : 'polite'}
        testID="status-message"
      >
        {message}
      </Text>
    </View>
  );
}

/**
 * The browser's live region for the status line, outside the part a dialog makes inert. While a
 * dialog is open it keeps what it last said; once the dialog closes it says the status as it is
 * then, once, if that changed meanwhile.
 */
export function StatusAnnouncer({ message, dialogOpen }: { message: string; dialogOpen: boolean }) {
  const said = useRef(message);
  if (!dialogOpen) said.current = message;
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.offScreen} accessibilityLiveRegion="polite" testID="status-announcer">
      {said.current}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', paddingVertical: 12, paddingHorizontal: 16, backgroundColor: '#ECEFF1' },
  text: { textAlign: 'center', fontWeight: 'bold', fontSize: 15, color: '#263238' },
  // Read, not drawn: one pixel, clipped, out of the layout.
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
