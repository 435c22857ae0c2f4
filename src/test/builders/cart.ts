import type { JsonMap } from '@/core/json_read';

/**
 * A cart line in its JSON form (stored cart and server "lines"). The key follows the product
 * and offer ids unless given; an "offer" object is merged into the default offer, any other
 * "offer" value (for bad-input cases) is taken as it is.
 */
export function fakeCartLine(overrides: JsonMap = {}): JsonMap {
  const productId = typeof overrides.productId === 'string' ? overrides.productId : 'p1';
  const given = overrides.offer;
  const offer: unknown = isPlainObject(given)
    ? { ...defaultOffer, ...(given as JsonMap) }
    : 'offer' in overrides
      ? given
      : { ...defaultOffer };
  const offerId = isPlainObject(offer) ? String((offer as JsonMap).id) : '';
  return {
    key: `${productId}:${offerId}`,
    productId,
    slug: `slug-${productId}`,
    title: `Товар ${productId}`,
    image: `https://shop.example/img/${productId}.jpg`,
    qty: 1,
    selected: true,
    type: 'product',
    ...overrides,
    offer,
  };
}

const defaultOffer: JsonMap = { id: 'o1', label: '1 банка', price: 100, packQty: 1, kind: 'pack' };

/** A customer order as GET /api/pwa/orders/<id> carries it under "order". */
export function fakeOrder(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'ord-1',
    status: 'PENDING',
    canCancel: true,
    createdAt: '2025-03-01T10:00:00.000Z',
    headline: 'Ожидает оплаты',
    statusLabel: 'Ожидает оплаты',
    stageLabel: '',
    tone: 'warn',
    steps: ['Оплата', 'Сборка', 'В пути', 'Получен'],
    step: 0,
    pvzName: 'Пункт выдачи',
    pvzAddress: 'Москва, ул. Примерная, 1',
    recipient: 'Анна',
    phone: '+79990000000',
    subtotal: 200,
    deliveryPrice: 0,
    total: 200,
    lines: [{ slug: 'slug-p1', title: 'Товар p1', imageUrl: '', qty: 2, price: 100 }],
    ...overrides,
  };
}

function isPlainObject(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
