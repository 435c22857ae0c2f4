/*
 * Turns one block into a view: a picture goes to WebPicture, a paragraph to body text, and what
 * remains to a header styled by its kind.
 */
import { StyleSheet, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '@/app/palette';
import type { MdBlock } from '@/shared/md_blocks';

import { WebPicture } from './web_picture';

/** One block of a blog text: a heading, a full-width picture or a paragraph as typed (no inline Markdown). */
export function MdBlockView({ block, paragraphStyle, testID }: { block: MdBlock; paragraphStyle?: TextStyle; testID?: string }) {
  if (block.kind === 'image') {
    return <WebPicture url={block.url} style={[styles.image, { backgroundColor: withOpacity('#000000', 0.04) }]} testID={testID} />;
  }
  if (block.kind === 'p') {
    return (
      <Text style={[styles.paragraph, paragraphStyle]} testID={testID}>
        {block.text}
      </Text>
    );
  }
  // Only kinds other than image and p get here, and the kind is the key into HEADINGS, so a new
  // kind needs an entry there or its own branch above.
  return (
    <Text style={HEADINGS[block.kind]} accessibilityRole="header" testID={testID}>
      {block.text}
    </Text>
  );
}

/**
 * A picture 320 wide is 180 high.
 */
const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, overflow: 'hidden' },
  paragraph: { fontSize: 15, lineHeight: 15 * 1.5 },
});

const HEADINGS = StyleSheet.create({
  h1: { fontSize: 22, fontWeight: '900' },
  h2: { fontSize: 18, fontWeight: '900' },
  h3: { fontSize: 16, fontWeight: '800' },
});
