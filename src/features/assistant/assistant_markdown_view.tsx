/*
 * Draws Markdown text as native text and views. The source is parsed into blocks, each block gets
 * a layout by its kind, and the inline runs inside it are drawn as nested text styled from their
 * flags. The caller's colour is handed down to text, rules and table borders.
 */
import { Fragment, useMemo } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { markdownBlocks, type MdBlock, type Span } from './assistant_markdown';

const SIZE = 13.5;
/**
 * Rounded to one decimal: 13.5 * 1.4 gives 18.9.
 */
const LINE = Math.round(SIZE * 1.4 * 10) / 10;
const MONO = Platform.select({ android: 'monospace', default: 'monospace' });

/**
 * Flags combine, and an unset flag adds no key: a bold code run gives weight 800 plus the MONO
 * family.
 */
function spanStyle(s: Span): TextStyle {
  const st: TextStyle = {};
  if (s.bold) st.fontWeight = '800';
  if (s.italic) st.fontStyle = 'italic';
  if (s.strike) st.textDecorationLine = 'line-through';
  if (s.code) st.fontFamily = MONO;
  return st;
}

/**
 * Returns a bare fragment, so the caller has to wrap it in a Text for the runs to flow as one
 * line.
 */
function Spans({ spans }: { spans: readonly Span[] }) {
  return (
    <>
      {spans.map((s, i) => (
        <Text key={i} style={spanStyle(s)}>
          {s.text}
        </Text>
      ))}
    </>
  );
}

function Block({ block, color }: { block: MdBlock; color: string }) {
  const base = { color, fontSize: SIZE, lineHeight: LINE };
  switch (block.kind) {
    case 'heading': {
      // Levels 1, 2 and deeper give 18, 16 and 14.5, with line heights 23, 21 and 19 after
      // rounding.
      const size = block.level <= 1 ? 18 : block.level === 2 ? 16 : 14.5;
      return (
        <Text selectable style={[base, { fontSize: size, lineHeight: Math.round(size * 1.3), fontWeight: '800' }]}>
          <Spans spans={block.spans} />
        </Text>
      );
    }
    case 'code':
      return (
        <Text selectable style={[base, styles.code]}>
          {block.text}
        </Text>
      );
    case 'rule':
      return <View style={[styles.rule, { backgroundColor: color }]} />;
    // The header is put in front as row 0, which is why r === 0 picks the head style. Cells share
    // a row's width equally, so columns line up only when rows have equally many cells.
    case 'table':
      return (
        <View style={[styles.table, { borderColor: color }]}>
          {[block.header, ...block.rows].map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((cell, c) => (
                <Text key={c} selectable style={[base, styles.cell, r === 0 ? styles.headCell : null]}>
                  <Spans spans={cell} />
                </Text>
              ))}
            </View>
          ))}
        </View>
      );
    // Depths 0 and 1 both start at the margin; depth 3 inside a quote gives 2 * 14 + 10 = 38.
    case 'paragraph':
      return (
        <Text selectable style={[base, { marginLeft: Math.max(0, block.depth - 1) * 14 + (block.quote ? 10 : 0) }]}>
          {block.marker !== null ? <Text>{block.marker}</Text> : null}
          <Spans spans={block.spans} />
        </Text>
      );
  }
}

/** The assistant's answer as selectable text: bold, lists, code and tables; links and pictures stay text. */
export function AssistantMarkdown({ source, color, testID }: { source: string; color: string; testID?: string }) {
  // Parsing is tied to the source alone, so a redraw with the same answer reuses the blocks.
  const blocks = useMemo(() => markdownBlocks(source), [source]);
  return (
    <View style={styles.column} testID={testID}>
      {blocks.map((b, i) => (
        <Fragment key={i}>
          <Block block={b} color={color} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  code: { fontFamily: MONO, opacity: 0.9 },
  rule: { height: StyleSheet.hairlineWidth, opacity: 0.4, marginVertical: 4 },
  table: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 6, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  cell: { flex: 1, paddingHorizontal: 6, paddingVertical: 3 },
  headCell: { fontWeight: '700' },
});
