/*
 * Feeds Markdown text to markdownBlocks and compares the blocks that come back: styled spans, list
 * markers and depth, tables, headings and code. A separate table of cases pins that HTML tags stay
 * literal text and that link and image addresses never reach the output.
 */
import { markdownBlocks, type MdBlock } from './assistant_markdown';

/**
 * Joins the spans without their styling; tables, code and rules have no spans and give ''.
 */
const texts = (b: MdBlock) => ('spans' in b ? b.spans.map((s) => s.text).join('') : '');

describe('markdownBlocks', () => {
  it('keeps bold as a span flag and drops the stars', () => {
    const [p] = markdownBlocks('Берите **омегу** утром');
    expect(p).toMatchObject({ kind: 'paragraph' });
    expect(texts(p!)).toBe('Берите омегу утром');
    // Narrows the union for the compiler, which the matcher above cannot do.
    if (p?.kind !== 'paragraph') throw new Error('paragraph expected');
    expect(p.spans.filter((s) => s.bold).map((s) => s.text)).toEqual(['омегу']);
  });

  it('numbers ordered lists and bullets plain ones, nested lists indented', () => {
    const blocks = markdownBlocks('1. Первый\n2. Второй\n   - вложенный\n\n- точка');
    // Other kinds appear by name, so an unexpected block shows up in the comparison. The last
    // bullet is back at depth 1 because the unindented dash ends the numbered list.
    expect(blocks.map((b) => (b.kind === 'paragraph' ? [b.marker, texts(b), b.depth] : b.kind))).toEqual([
      ['1. ', 'Первый', 1],
      ['2. ', 'Второй', 1],
      ['• ', 'вложенный', 2],
      ['• ', 'точка', 1],
    ]);
  });

  it('reads a table into a header and rows of cells', () => {
    const [t] = markdownBlocks('| Продукт | Цена |\n|---|---|\n| Омега | 990 ₽ |');
    expect(t).toMatchObject({ kind: 'table' });
    if (t?.kind !== 'table') throw new Error('table expected');
    expect(t.header.map((c) => c.map((s) => s.text).join(''))).toEqual(['Продукт', 'Цена']);
    expect(t.rows.map((r) => r.map((c) => c.map((s) => s.text).join('')))).toEqual([['Омега', '990 ₽']]);
  });

  it.each([
    ['a script tag', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['an inline tag', 'это <b>жирно</b>', 'это <b>жирно</b>'],
    ['a link keeps its label only', '[сайт](https://evil.example/)', 'сайт'],
    ['an image shows its alt text', '![омега в банке](https://evil.example/x.png)', 'омега в банке'],
    ['a script link keeps its label only', '[нажми](javascript:alert(1))', 'нажми'],
    ['a VBScript link keeps its label only', 'см. [тут](vbscript:msgbox("evil.example"))', 'см. тут'],
    ['a data link keeps its label only', '[файл](data:text/html;base64,evil.example)', 'файл'],
    ['a file link keeps its label only', '[файл](file:///evil.example/etc/passwd)', 'файл'],
    ['a script picture shows its alt text', '![картинка](javascript:evil.example)', 'картинка'],
  ])('%s stays text', (_name, source, shown) => {
    const blocks = markdownBlocks(source);
    expect(blocks.map(texts).join('\n')).toBe(shown);
    // Searches the whole serialised result, so an address kept in any field would fail, not just
    // one in the visible text.
    expect(JSON.stringify(blocks)).not.toContain('evil.example');
  });

  it('keeps headings and code blocks apart from paragraphs', () => {
    const blocks = markdownBlocks('# Итог\n\n```\nкод\n```');
    expect(blocks).toEqual([
      { kind: 'heading', level: 1, spans: [{ text: 'Итог' }] },
      { kind: 'code', text: 'код' },
    ]);
  });
});
