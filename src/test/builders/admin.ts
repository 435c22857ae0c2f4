import type { JsonMap } from '@/core/json_read';

/** An admin order record as GET /api/pwa/admin/orders lists it: a paid order not yet in Ozon. */
export function fakeAdminOrder(overrides: JsonMap = {}): JsonMap {
  return {
    id: '1001',
    status: 'PAID',
    statusLabel: 'Оплачен',
    cancelState: null,
    createdAt: '2025-01-05T11:03:00Z',
    total: 1990,
    deliveryPrice: 99,
    customer: 'Анна Смирнова',
    phone: '+79161234567',
    phoneVerified: true,
    email: 'anna@example.ru',
    lines: ['Омега-3 × 2'],
    pvz: 'Пункт выдачи Ozon, Москва, ул. Профсоюзная, 56',
    ozonOrderNumber: null,
    ...overrides,
  };
}

/** A support thread as the desk lists it: a signed-in customer waiting for an answer. */
export function fakeStaffThread(overrides: JsonMap = {}): JsonMap {
  return {
    id: 't1',
    status: 'OPEN',
    name: 'Анна Смирнова',
    guest: false,
    phone: '+79161234567',
    email: null,
    contact: null,
    subject: 'Как принимать магний?',
    orderId: null,
    lastText: 'Утром или вечером?',
    lastAuthor: 'user',
    unread: 0,
    createdAt: '2025-01-05T11:03:00Z',
    updatedAt: '2025-01-05T11:03:00Z',
    source: 'app',
    ...overrides,
  };
}
