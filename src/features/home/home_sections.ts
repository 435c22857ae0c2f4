export type HomeSectionKind =
  | 'header'
  | 'search'
  | 'hero'
  | 'activeOrders'
  | 'guestOrdersEntry'
  | 'aiStocks'
  | 'goals'
  | 'recommend'
  | 'programs'
  | 'blog'
  | 'about';

export interface HomeSection {
  kind: HomeSectionKind;
  /** Unique within one list, so a repeated layout key gets its own copy. */
  key: string;
}

const BY_KEY: Readonly<Record<string, HomeSectionKind>> = {
  home_header: 'header',
  home_search: 'search',
  home_hero: 'hero',
  home_ai_stocks: 'aiStocks',
  home_goals: 'goals',
  home_recommend: 'recommend',
  home_programs: 'programs',
  home_blog: 'blog',
  home_about: 'about',
};

export interface HomeSectionInputs {
  layout: readonly string[];
  hasOrders: boolean;
  isGuest: boolean;
}

/** The sections of the home list in layout order; unknown keys give nothing, repeated keys repeat. */
export function homeSections({ layout, hasOrders, isGuest }: HomeSectionInputs): HomeSection[] {
  const out: HomeSection[] = [];
  layout.forEach((key, i) => {
    const add = (kind: HomeSectionKind) => out.push({ kind, key: `${i}.${kind}` });
    if (key === 'home_orders') {
      if (hasOrders) add('activeOrders');
      if (isGuest) add('guestOrdersEntry');
      return;
    }
    const kind = Object.hasOwn(BY_KEY, key) ? BY_KEY[key] : undefined;
    if (kind) add(kind);
  });
  return out;
}

/**
 * How many of the sections the first frame draws: those down to the hero, or the first three
 * when the layout has none; the rest follow once that frame is up.
 */
export function firstFrameCount(sections: readonly HomeSection[]): number {
  const hero = sections.findIndex((s) => s.kind === 'hero');
  return hero >= 0 ? hero + 1 : Math.min(3, sections.length);
}
