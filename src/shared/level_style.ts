import type { AppIcon } from './icons';

/** Display name, icon and gradient pair of a partner or referral level. */
export class LevelStyle {
  static readonly platinum = new LevelStyle('Платина', 'diamond', ['#7C5CFF', '#2F6BFF']);
  static readonly gold = new LevelStyle('Золото', 'workspace-premium', ['#F5A524', '#E8590C']);
  static readonly silver = new LevelStyle('Серебро', 'shield', ['#8A99B4', '#4F5D75']);

  private constructor(
    readonly label: string,
    readonly icon: AppIcon,
    readonly colors: readonly [string, ...string[]],
  ) {}

  /** Exact, case-sensitive match; anything else, a missing status included, is silver. */
  static of(status: string | null | undefined): LevelStyle {
    if (status === 'platinum') return LevelStyle.platinum;
    if (status === 'gold') return LevelStyle.gold;
    return LevelStyle.silver;
  }

  /** The level's main colour. */
  get main(): string {
    return this.colors[0];
  }
}
