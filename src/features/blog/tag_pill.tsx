import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, textTone } from '@/app/palette';

import { blogTagColor } from './blog_tag_color';

/** A blog tag on a pill of its colour, in the tone of it that carries the white text. */
export function TagPill({ tag, testID }: { tag: string; testID?: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: textTone(blogTagColor(tag), Palette.white) }]} testID={testID}>
      <Text style={styles.text} numberOfLines={1}>
        {tag}
      </Text>
    </View>
  );
}

/**
 * Aligning to the start keeps the pill as wide as its text; a column parent would otherwise
 * stretch it.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  text: { color: Palette.white, fontSize: 11.5, fontWeight: '800' },
});
