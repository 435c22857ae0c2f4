// The few block rules a blog text is drawn by, in the console's preview and on the shop's post
// page alike: a picture alone in its paragraph, three heading levels, everything else as typed.

export type MdBlock =
  | { kind: 'image'; url: string }
  | { kind: 'h1' | 'h2' | 'h3' | 'p'; text: string };

const IMAGE = /!\[([^\]]*)\]\(([^)]+)\)/;

/** One paragraph as it is drawn; the first rule that holds wins. */
export function mdBlock(piece: string): MdBlock {
  const m = IMAGE.exec(piece);
  if (m && piece.trim() === m[0]) return { kind: 'image', url: m[2]! };
  if (piece.startsWith('### ')) return { kind: 'h3', text: piece.slice(4) };
  if (piece.startsWith('## ')) return { kind: 'h2', text: piece.slice(3) };
  if (piece.startsWith('# ')) return { kind: 'h1', text: piece.slice(2) };
  return { kind: 'p', text: piece };
}

/** The text split at blank lines into trimmed, non-empty pieces, each a block. */
export function mdBlocks(body: string): MdBlock[] {
  return body
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map(mdBlock);
}
