import type { ComponentType } from 'react';

import { codeOnDemand, type CodeOnDemand } from '@/app/code_on_demand';
import type { AppIcon } from '@/shared/icons';

import type { AdminPanelProps } from './admin_panel_props';
import type { ConsoleBadges } from './admin_summary';

/** A panel whose code loads when its tab is first shown. */
export type AdminPanel = CodeOnDemand<ComponentType<AdminPanelProps>>;

/** A panel loaded when its tab is first shown: `lazyPanel(() => import('./x_panel').then((m) => m.XPanel))`. */
export function lazyPanel(load: () => Promise<ComponentType<AdminPanelProps>>): AdminPanel {
  return codeOnDemand(load);
}

export type AdminTabKey =
  | 'overview'
  | 'catalog'
  | 'blog'
  | 'orders'
  | 'support'
  | 'partners'
  | 'push'
  | 'settings'
  | 'ozon';

export interface AdminTab {
  key: AdminTabKey;
  label: string;
  icon: AppIcon;
  badge?: keyof ConsoleBadges;
  /** The panel's first request, sent with the press that first opens it, beside the panel's code. */
  first?: string;
}

/** The nine tabs in their order; the dashboard is drawn by the console itself. */
export const ADMIN_TABS: readonly AdminTab[] = [
  { key: 'overview', label: 'Обзор', icon: 'space-dashboard' },
  { key: 'catalog', label: 'Каталог', icon: 'inventory-2' },
  { key: 'blog', label: 'Блог', icon: 'article', first: '/api/pwa/admin/blog' },
  { key: 'orders', label: 'Заказы', icon: 'receipt-long', badge: 'orders', first: '/api/pwa/admin/orders' },
  { key: 'support', label: 'Поддержка', icon: 'forum', badge: 'support', first: '/api/pwa/admin/support' },
  { key: 'partners', label: 'Партнёры', icon: 'handshake', badge: 'partners', first: '/api/pwa/admin/partners' },
  { key: 'push', label: 'Рассылки', icon: 'campaign', first: '/api/pwa/admin/push' },
  { key: 'settings', label: 'Настройки', icon: 'tune', first: '/api/pwa/admin/settings' },
  { key: 'ozon', label: 'Ozon', icon: 'storefront' },
];

// One line per panel, set when it lands; null shows an empty page. The comment lines between
// them keep work on different panels from touching the same lines.
export const ADMIN_PANELS: { readonly [K in Exclude<AdminTabKey, 'overview'>]: AdminPanel | null } = {
  // Каталог
  catalog: lazyPanel(() => import('./catalog/panel').then((m) => m.AdminCatalogPanel)),
  // Блог
  blog: lazyPanel(() => import('./blog/panel').then((m) => m.AdminBlogPanel)),
  // Заказы
  orders: lazyPanel(() => import('./orders/panel').then((m) => m.AdminOrdersPanel)),
  // Поддержка
  support: lazyPanel(() => import('./support/panel').then((m) => m.AdminSupportPanel)),
  // Партнёры
  partners: lazyPanel(() => import('./partners/panel').then((m) => m.AdminPartnersPanel)),
  // Рассылки
  push: lazyPanel(() => import('./push/panel').then((m) => m.AdminPushPanel)),
  // Настройки
  settings: lazyPanel(() => import('./settings/panel').then((m) => m.AdminSettingsPanel)),
  // Ozon
  ozon: lazyPanel(() => import('./ozon/panel').then((m) => m.AdminOzonPanel)),
  // end of the panels
};
