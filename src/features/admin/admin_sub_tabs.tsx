// The sub-tabs a console panel shows above its swipeable pages.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import { Palette, withOpacity } from '@/app/palette';
import { textToneIn } from '@/app/theme';

/**
 * `key` is handed to `renderPage`, serves as the tab's React key and ends its test id, so keys
 * must be unique within one list.
 */
export interface SubTab<K extends string> {
  key: K;
  title: string;
}

/** The pages under their tabs; each page is built when first shown and kept while the panel lives. */
export function SubTabPages<K extends string>({
  tabs,
  renderPage,
  testID,
}: {
  tabs: readonly SubTab<K>[];
  renderPage: (key: K) => ReactNode;
  testID: string;
}) {
  const window = useWindowDimensions();
  // The shown page is held as a position in `tabs`, not as a key. A swipe and a tap both write it
  // through `setIndex`, so the pager and the underline move together. If `tabs` were reordered
  // while mounted, the same number would point at another page.
  const [index, setIndex] = useState(0);
  return (
    <TabView
      navigationState={{ index, routes: [...tabs] }}
      onIndexChange={setIndex}
      renderScene={({ route }) => renderPage(route.key)}
      lazy
      initialLayout={{ width: window.width }}
      renderTabBar={() => <SubTabBar tabs={tabs} index={index} onSelect={setIndex} testID={testID} />}
      style={styles.fill}
    />
  );
}

/** One tab per page, the shown one underlined in the brand colour; `testID` prefixes each tab's id. */
export function SubTabBar<K extends string>({
  tabs,
  index,
  onSelect,
  testID,
}: {
  tabs: readonly SubTab<K>[];
  index: number;
  onSelect: (index: number) => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.subTabs} accessibilityRole="tablist">
      {tabs.map((t, i) => {
        const on = index === i;
        return (
          <TouchableRipple
            key={t.key}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            rippleColor={withOpacity(Palette.brand, 0.12)}
            style={[styles.subTab, on && styles.subTabOn]}
            testID={`${testID}.${t.key}`}
          >
            {/* read over the press ripple too */}
            <Text style={[styles.subTabText, { color: on ? textToneIn(theme, Palette.brand, 0.12) : theme.colors.onSurface }]}>{t.title}</Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  subTabs: { flexDirection: 'row' },
  subTab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  subTabOn: { borderBottomColor: Palette.brand },
  subTabText: { fontSize: 14, fontWeight: '700' },
});
