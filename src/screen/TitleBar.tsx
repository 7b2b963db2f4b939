import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { materialIconSource } from './icons';

export const APP_TITLE = 'NELVAR Mobile';

const infoIcon = materialIconSource('info-outline');

// Below this width the three texts no longer fit one row at their full sizes.
const COMPACT_BELOW = 360;

/** The app name, its version and the test-build mark, with the product-page button at the end. */
export function TitleBar({ onInfo }: { onInfo: () => void }) {
  const theme = useTheme();
  const compact = useWindowDimensions().width < COMPACT_BELOW;
  return (
    <Appbar.Header>
      <Appbar.Content
        title={
          <View
            style={[styles.title, compact && styles.compactTitle]}
            role="heading"
            aria-level={1}
            testID="title-row"
          >
            <Text
              style={[styles.name, compact && styles.compactName, { color: theme.colors.onSurface }]}
              numberOfLines={1}
            >
              {APP_TITLE}
            </Text>
            <Text style={[styles.version, compact && styles.compactVersion]} numberOfLines={1}>
              v1.3.0
            </Text>
            <Text style={[styles.testBuild, compact && styles.compactTestBuild]} numberOfLines={1}>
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
  // One row at any width: narrow phones get smaller texts. Where even those do not fit (large
  // text), the version gives way first, then the test-build mark, each ending in "…"; the app's
  // name gives way last, and only when it alone is wider than the row.
  title: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'nowrap', gap: 6, minWidth: 0 },
  name: { fontSize: 20, fontWeight: 'bold', flexShrink: 0, maxWidth: '100%' },
  version: { fontSize: 14, color: '#9E9E9E', flexShrink: 1000, minWidth: 0 },
  testBuild: { fontSize: 12, fontWeight: 'bold', color: '#F44336', flexShrink: 1, minWidth: 0 },
  compactTitle: { gap: 4 },
  compactName: { fontSize: 15 },
  compactVersion: { fontSize: 11 },
  compactTestBuild: { fontSize: 10 },
  // The icon stays 24 in its round; the touch target around it is 48 by 48.
  action: { width: 48, height: 48, borderRadius: 24, marginHorizontal: 2 },
});
