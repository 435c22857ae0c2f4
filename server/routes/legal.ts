/*
 * Registers one static HTML page per key of the record below, so adding an entry there is enough
 * to publish another page. Each handler renders its page on request from texts held in memory,
 * with no lookup and no shared state.
 */
import type { FastifyInstance } from 'fastify';

// Plain pages the app opens in the browser: the privacy policy, the public offer, the AI terms.
const pages: Record<string, { title: string; body: string[] }> = {
  privacy: {
    title: 'Политика конфиденциальности',
    body: [
      'Мы обрабатываем имя, телефон и адрес пункта выдачи только для оформления и доставки заказов.',
      'Данные не передаются третьим лицам, кроме службы доставки и платёжного сервиса.',
      'Вы можете удалить аккаунт и данные в профиле приложения.',
    ],
  },
  oferta: {
    title: 'Публичная оферта',
    body: [
      'Настоящая оферта определяет условия продажи товаров магазина Келмор.',
      'Заказ считается оформленным после оплаты. Доставка — в пункты выдачи Ozon.',
      'Возврат товара надлежащего качества возможен в течение 14 дней.',
    ],
  },
  ai: {
    title: 'Условия использования помощника',
    body: ['Ответы помощника носят справочный характер и не заменяют консультацию врача.'],
  },
};

export function legalRoutes(app: FastifyInstance): void {
  for (const [slug, page] of Object.entries(pages)) {
    // The slug is fixed in the path at registration, so an unknown slug never reaches this
    // handler.
    app.get(`/legal/${slug}`, async (_request, reply) => {
      // Texts enter the markup as they stand, so a "<" or "&" in the record is read as HTML.
      const paragraphs = page.body.map((p) => `<p>${p}</p>`).join('\n');
      reply.type('text/html; charset=utf-8');
      return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title></head><body style="font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em"><h1>${page.title}</h1>\n${paragraphs}\n</body></html>`;
    });
  }
}
