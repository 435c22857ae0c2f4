// The shared decorative kit and its small helpers, in one import.
export { GlassPanel } from './glass_panel';
export { GradientHero } from './gradient_hero';
export { IconBubble } from './icon_bubble';
export { ProgressLine } from './progress_line';
export { SectionTitle } from './section_title';
export { ShareLinkCard } from './share_link_card';
export { StatGrid, StatTile } from './stat_tile';
export { StatusPill } from './status_pill';
export { StepsCard, type Step } from './steps_card';
export { SurfaceCard } from './surface_card';
export { LevelStyle } from '@/shared/level_style';
export { rub } from '@/shared/money';
export { mutedOf } from '@/shared/muted';
export { clipboardLink, prettyLink } from '@/shared/shop_links';
export type { AppIcon } from '@/shared/icons';
