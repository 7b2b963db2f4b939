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
          <View style={styles.title} accessibilityRole="header">
            <Text style={[styles.name, { color: theme.colors.onSurface }]}>{APP_TITLE}</Text>
            <Text style={styles.version}>v1.3.0</Text>
            <Text style={styles.testBuild}>테스트버전</Text>
          </View>
        }
      />
      <Appbar.Action icon={infoIcon} accessibilityLabel="제품 정보" onPress={onInfo} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 6 },
  name: { fontSize: 20, fontWeight: 'bold' },
  version: { fontSize: 14, color: '#9E9E9E' },
  testBuild: { fontSize: 12, fontWeight: 'bold', color: '#F44336' },
});
