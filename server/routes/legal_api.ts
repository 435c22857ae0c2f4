import type { FastifyInstance } from 'fastify';

import { originOf } from '../http_util';

// The documents the app lists in its profile; each opens as a page of this server.
const DOCS = [
  { id: 'oferta', title: 'Публичная оферта', summary: 'Условия продажи, оплаты и доставки в пункты Ozon', page: '/legal/oferta' },
  { id: 'privacy', title: 'Политика конфиденциальности', summary: 'Какие данные мы храним и зачем', page: '/legal/privacy' },
  { id: 'ai', title: 'Условия помощника', summary: 'Как работает ИИ-помощник и его ограничения', page: '/legal/ai' },
] as const;

export function legalApiRoutes(app: FastifyInstance): void {
  app.get('/api/pwa/legal', async (request) => {
    const origin = originOf(request);
    return { docs: DOCS.map((d) => ({ id: d.id, title: d.title, summary: d.summary, url: origin + d.page })) };
  });
}
