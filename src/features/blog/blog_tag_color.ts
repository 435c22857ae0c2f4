import { Palette } from '@/app/palette';

const TAG_COLORS: Readonly<Record<string, string>> = {
  'Осознанное здоровье': '#12B886',
  Биохакинг: '#7C3AED',
  Наука: '#2F6BFF',
  Сон: '#5F3DC4',
  Сердце: '#E03131',
  Спорт: '#F08C00',
  Красота: '#E64980',
};

/** The colour of a blog tag, matched exactly; other tags and no tag get the brand blue. */
export function blogTagColor(tag: string | null | undefined): string {
  if (tag == null || !Object.hasOwn(TAG_COLORS, tag)) return Palette.brand;
  return TAG_COLORS[tag]!;
}
