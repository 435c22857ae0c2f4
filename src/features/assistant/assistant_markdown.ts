/*
 * Turns Markdown into a flat array of blocks that a view can draw without knowing the parser.
 * markdown-it produces a linear stream of open, close and content tokens; markdownBlocks walks it
 * once, keeping the surrounding lists, quotes, heading and table in local variables, and hands
 * each inline token to inlineSpans for its styled text. Nesting survives only as the depth, marker
 * and quote fields of a paragraph.
 */
import MarkdownIt from 'markdown-it';

type Token = ReturnType<InstanceType<typeof MarkdownIt>['parse']>[number];

/**
 * A style that is off is left out rather than set to false, so plain text is just { text }.
 */
export interface Span {
  text: string;
  bold?: true;
  italic?: true;
  code?: true;
  strike?: true;
}

export type MdBlock =
  | { kind: 'paragraph'; spans: Span[]; depth: number; marker: string | null; quote: boolean }
  | { kind: 'heading'; level: number; spans: Span[] }
  | { kind: 'code'; text: string }
  | { kind: 'rule' }
  | { kind: 'table'; header: Span[][]; rows: Span[][][] };

// raw HTML stays literal text; links are not turned on from bare addresses
const md = new MarkdownIt({ html: false, linkify: false, typographer: false });
// a link only shows its label and a picture its alt text, so no address is ever followed: every
// link parses as one, and one the parser would refuse (javascript:, data:…) is no raw markup
md.validateLink = () => true;

/**
 * Counters instead of booleans: with bold inside bold, the inner close must not end the outer
 * style.
 */
interface Flags {
  bold: number;
  italic: number;
  strike: number;
}

function inlineSpans(children: readonly Token[] | null): Span[] {
  const spans: Span[] = [];
  const f: Flags = { bold: 0, italic: 0, strike: 0 };
  const push = (text: string, code = false) => {
    // Empty text adds no span, so callers never get one with nothing to draw.
    if (text === '') return;
    const s: Span = { text };
    if (f.bold > 0) s.bold = true;
    if (f.italic > 0) s.italic = true;
    if (f.strike > 0) s.strike = true;
    if (code) s.code = true;
    spans.push(s);
  };
  for (const t of children ?? []) {
    switch (t.type) {
      case 'text':
      case 'html_inline':
        push(t.content);
        break;
      case 'code_inline':
        push(t.content, true);
        break;
      // Both kinds of line break become a newline in the text, so a single line end in the source
      // is kept.
      case 'softbreak':
      case 'hardbreak':
        push('\n');
        break;
      case 'strong_open':
        f.bold++;
        break;
      case 'strong_close':
        f.bold--;
        break;
      case 'em_open':
        f.italic++;
        break;
      case 'em_close':
        f.italic--;
        break;
      case 's_open':
        f.strike++;
        break;
      case 's_close':
        f.strike--;
        break;
      case 'image':
        // the picture is never loaded: its alt text stands in
        push(t.content);
        break;
      default:
        // link_open / link_close: the label shows, nothing opens
        break;
    }
  }
  return spans;
}

/** The assistant's Markdown as blocks of styled text spans; nothing in it can open or load anything. */
export function markdownBlocks(source: string): MdBlock[] {
  const tokens = md.parse(source, {});
  const blocks: MdBlock[] = [];
  // A stack of the open lists, innermost last. Its length is the paragraph depth, and each entry
  // keeps its own count, so an outer list goes on with "2. " after a nested one closes.
  const lists: { ordered: boolean; next: number }[] = [];
  let marker: string | null = null;
  let quote = 0;
  let heading = 0;
  let table: { header: Span[][]; rows: Span[][][] } | null = null;
  let row: Span[][] | null = null;
  let inHead = false;

  for (const t of tokens) {
    switch (t.type) {
      case 'bullet_list_open':
        lists.push({ ordered: false, next: 1 });
        break;
      case 'ordered_list_open':
        // The parser sets start only when a list does not begin at 1; a list opening with "3."
        // counts 3, 4 and so on.
        lists.push({ ordered: true, next: Number(t.attrGet('start') ?? 1) || 1 });
        break;
      case 'bullet_list_close':
      case 'ordered_list_close':
        lists.pop();
        break;
      case 'list_item_open': {
        const list = lists[lists.length - 1];
        // The marker waits here until the item's first paragraph takes it.
        marker = list?.ordered ? `${list.next++}. ` : '• ';
        break;
      }
      case 'blockquote_open':
        quote++;
        break;
      case 'blockquote_close':
        quote--;
        break;
      case 'heading_open':
        // The level comes from the tag name: "h2" gives 2. Non-zero also means that inline text
        // belongs to a heading.
        heading = Number(t.tag.slice(1)) || 1;
        break;
      case 'heading_close':
        heading = 0;
        break;
      case 'fence':
      case 'code_block':
        // The parser ends code with a newline; one is cut so that no blank last line is drawn.
        blocks.push({ kind: 'code', text: t.content.replace(/\n$/, '') });
        break;
      case 'html_block':
        blocks.push({ kind: 'paragraph', spans: [{ text: t.content.replace(/\n$/, '') }], depth: lists.length, marker: null, quote: quote > 0 });
        break;
      case 'hr':
        blocks.push({ kind: 'rule' });
        break;
      case 'table_open':
        table = { header: [], rows: [] };
        break;
      case 'table_close':
        if (table) blocks.push({ kind: 'table', ...table });
        table = null;
        break;
      case 'thead_open':
        inHead = true;
        break;
      case 'thead_close':
        inHead = false;
        break;
      case 'tr_open':
        row = [];
        break;
      case 'tr_close':
        // A finished row goes to the header or the body depending on whether thead is still open.
        if (table && row) {
          if (inHead) table.header = row;
          else table.rows.push(row);
        }
        row = null;
        break;
      case 'inline': {
        const spans = inlineSpans(t.children);
        // The row is tested first because a cell's text arrives as the same inline token as a
        // paragraph's.
        if (row) row.push(spans);
        else if (heading > 0) blocks.push({ kind: 'heading', level: heading, spans });
        else {
          blocks.push({ kind: 'paragraph', spans, depth: lists.length, marker, quote: quote > 0 });
          // Cleared after use, so a second paragraph in the same item keeps the depth but shows no
          // second bullet or number.
          marker = null;
        }
        break;
      }
      default:
        break;
    }
  }
  return blocks;
}
