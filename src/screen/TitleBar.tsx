import { StyleSheet, Text, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { materialIconSource } from './icons';

export const APP_TITLE = 'NELVAR Mobile';

const infoIcon = materialIconSource('info-outline');

/** The app name, its version and the test-build mark, with the product-page button at the end. */
export function TitleBar({ onInfo }: { onInfo: () => void }) {
  const theme = useTheme();
  return (
    <Appbar.Header>
      <Appbar.Content
        title={
          <View style={styles.title} accessibilityRole="header" testID="title-row">
            <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>
              {APP_TITLE}
            </Text>
            <Text style={styles.version} numberOfLines={1}>
              v1.3.0
            </Text>
            <Text style={styles.testBuild} numberOfLines={1}>
              테스트버전
            </Text>
          </View>
        }
      />
      <Appbar.Action icon={infoIcon} accessibilityLabel="제품 정보" style={styles.action} onPress={onInfo} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // One row at any width: on a narrow phone the name gives way first (ending in "…"), then the
  // version; the test-build mark keeps its room.
  title: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'nowrap', gap: 6, minWidth: 0 },
  name: { fontSize: 20, fontWeight: 'bold', flexShrink: 1 },
  version: { fontSize: 14, color: '#9E9E9E', flexShrink: 2 },
  testBuild: { fontSize: 12, fontWeight: 'bold', color: '#F44336', flexShrink: 0 },
  // The icon stays 24 in its round; the touch target around it is 48 by 48.
  action: { width: 48, height: 48, borderRadius: 24, marginHorizontal: 2 },
});
