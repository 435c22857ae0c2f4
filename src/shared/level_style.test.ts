/*
 * Checks which style a status selects and that main is the first gradient colour. Matching is
 * exact, so 'Gold' with a capital, an empty text and a missing status all end up as silver.
 */
import { LevelStyle } from './level_style';

describe('LevelStyle.of', () => {
  it.each([
    ['platinum', LevelStyle.platinum, 'Платина', 'diamond'],
    ['gold', LevelStyle.gold, 'Золото', 'workspace-premium'],
    ['silver', LevelStyle.silver, 'Серебро', 'shield'],
    ['Gold', LevelStyle.silver, 'Серебро', 'shield'],
    ['', LevelStyle.silver, 'Серебро', 'shield'],
    [null, LevelStyle.silver, 'Серебро', 'shield'],
    [undefined, LevelStyle.silver, 'Серебро', 'shield'],
  ])('%p gives %s', (status, style, label, icon) => {
    const s = LevelStyle.of(status);
    // toBe compares identity: of must hand back the shared static instance, not an equal copy.
    expect(s).toBe(style);
    expect(s.label).toBe(label);
    expect(s.icon).toBe(icon);
  });

  it('the main colour is the first of the pair', () => {
    expect(LevelStyle.gold.main).toBe('#F5A524');
    expect(LevelStyle.platinum.colors).toEqual(['#7C5CFF', '#2F6BFF']);
    expect(LevelStyle.silver.colors).toEqual(['#8A99B4', '#4F5D75']);
  });
});
