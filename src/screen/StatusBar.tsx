import { StyleSheet, Text, View } from 'react-native';

/** The one status line: centred, bold, growing to fit a long message. */
export function StatusBar({ message }: { message: string }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.text} accessibilityLiveRegion="polite" testID="status-message">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', paddingVertical: 12, paddingHorizontal: 16, backgroundColor: '#ECEFF1' },
  text: { textAlign: 'center', fontWeight: 'bold', fontSize: 15, color: '#263238' },
});
