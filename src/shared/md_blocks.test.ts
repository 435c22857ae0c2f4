/*
 * Feeds whole texts to mdBlocks and compares the blocks, covering the split at blank lines, the
 * trimming and the choice of kind together. A heading needs one to three hashes and then a space,
 * and a picture must be alone in its paragraph; whatever misses a rule stays a paragraph with its
 * marks intact.
 */
import { mdBlocks } from './md_blocks';

describe('mdBlocks', () => {
  it.each([
    ['# Заголовок', [{ kind: 'h1', text: 'Заголовок' }]],
    ['## Раздел', [{ kind: 'h2', text: 'Раздел' }]],
    ['### Пункт', [{ kind: 'h3', text: 'Пункт' }]],
    ['#### x', [{ kind: 'p', text: '#### x' }]],
    ['###x', [{ kind: 'p', text: '###x' }]],
    ['#x', [{ kind: 'p', text: '#x' }]],
    ['  ![alt](https://x/a.png)  ', [{ kind: 'image', url: 'https://x/a.png' }]],
    ['Смотрите ![](https://x/a.png)', [{ kind: 'p', text: 'Смотрите ![](https://x/a.png)' }]],
    ['![](https://x/a.png)![](https://x/b.png)', [{ kind: 'p', text: '![](https://x/a.png)![](https://x/b.png)' }]],
    ['Строка\nвторая **жирно**', [{ kind: 'p', text: 'Строка\nвторая **жирно**' }]],
    ['# Один\n\n\n![](u)\n\n   \n\nТекст', [{ kind: 'h1', text: 'Один' }, { kind: 'image', url: 'u' }, { kind: 'p', text: 'Текст' }]],
    ['', []],
  ])('%j', (body, blocks) => {
    expect(mdBlocks(body)).toEqual(blocks);
  });
});
