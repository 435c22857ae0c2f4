// The home tab's sections, one import for the home list.
export { AboutWidget } from './about_widget';
export { ActiveOrdersWidget } from './active_orders_widget';
export { AiAndStocksRowWidget } from './ai_and_stocks_row_widget';
export { BlogEntryWidget } from './blog_entry_widget';
export { GoalsWidget } from './goals_widget';
export { GuestOrdersEntryWidget } from './guest_orders_entry_widget';
export { HeroCarouselWidget } from './hero_carousel_widget';
export { HomeHeaderWidget } from './home_header_widget';
export { HomeSearchWidget } from './home_search_widget';
export { ProgramsPreviewWidget } from './programs_preview_widget';
export { RecommendProductsWidget } from './recommend_products_widget';
export { blogTagColor } from '@/features/blog/blog_tag_color';
