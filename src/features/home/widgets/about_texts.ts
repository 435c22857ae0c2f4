// Legal lines of the about section, fixed when the app is built. Expo inlines EXPO_PUBLIC_*
// variables when it bundles, so each one is read by its full literal name.
export const aboutTexts = {
  manufacturer: process.env.EXPO_PUBLIC_KELMOR_MANUFACTURER || 'ООО «Северный нутрицевтик»',
  sellerName: process.env.EXPO_PUBLIC_KELMOR_SELLER_NAME || 'ООО «Келмор»',
  sellerRegistration:
    process.env.EXPO_PUBLIC_KELMOR_SELLER_REGISTRATION || 'ИНН 7700000000 · ОГРН 1207700000000',
  sellerNote:
    process.env.EXPO_PUBLIC_KELMOR_SELLER_NOTE ||
    'Оплата и отгрузка заказов проходят через продавца. Доставка — в пункты выдачи Ozon.',
};
