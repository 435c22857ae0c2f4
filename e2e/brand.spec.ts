import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, loggedCode, shot, shown } from './helpers';

// the brand blue in the tone its texts read in: deeper with white text in the light theme,
// lighter with dark text in the dark one
const BRAND_BUTTON = {
  light: { fill: 'rgb(28, 96, 245)', text: 'rgb(255, 255, 255)' },
  dark: { fill: 'rgb(91, 132, 255)', text: 'rgb(11, 13, 16)' },
} as const;

/** A filled button of the theme: the brand tone with the text that reads on it. */
async function expectBrandButton(page: Page, id: string, theme: 'light' | 'dark') {
  await expect(shown(page, `${id}-container`)).toHaveCSS('background-color', BRAND_BUTTON[theme].fill);
  await expect(shown(page, `${id}-text`)).toHaveCSS('color', BRAND_BUTTON[theme].text);
}

/** A text field of the theme: outlined, corners of 18, filled with the field colour. */
async function expectBrandField(field: Locator, fill: string) {
  // the outline is drawn beside the input, inside the field's own box
  const outline = field.locator('xpath=ancestor::*[.//*[@data-testid="text-input-outline"]][1]').getByTestId('text-input-outline');
  // The ancestor axis counts outward from the input, so [1] picks the nearest box that contains an
  // outline and not a wider one holding several fields.
  await expect(outline).toHaveCSS('border-top-left-radius', '18px');
  await expect(outline).toHaveCSS('background-color', fill);
}

async function expectTransparentBar(page: Page) {
  // Full transparency is reported as black with zero alpha. The filter passes over headers that
  // are in the document but not displayed.
  await expect(page.getByTestId('appbar-header').filter({ visible: true }).first()).toHaveCSS(
    'background-color',
    'rgba(0, 0, 0, 0)',
  );
}

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

/**
 * Keyed by theme name so that the loop can look its colour up. The alpha is part of the expected
 * value, because a computed style is the element's own colour before it blends with what lies
 * behind.
 */
const FILL = { light: 'rgba(238, 241, 246, 0.95)', dark: 'rgba(30, 36, 45, 0.85)' } as const;

for (const theme of ['light', 'dark'] as const) {
  test(`the brand on the landed screens (${theme})`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.addInitScript((mode) => {
      localStorage.setItem('km_legal_ok_v2', 'true');
      localStorage.setItem('km_theme_mode_v1', mode);
    }, theme);

    // a guest's profile: the sign-in card's phone field and button
    await page.goto('/profile');
    await expect(shown(page, 'profile.guest')).toBeVisible();
    await expectBrandButton(page, 'profile.auth.submit', theme);
    await expectBrandField(shown(page, 'profile.auth.phone'), FILL[theme]);
    await shot(page, `brand-profile-guest-${theme}`);
    await expectNoSeriousA11yViolations(page, `guest profile (${theme})`);

    // the seeded customer with two saved points and a cart on the server
    const phone = '+79161234567';
    await page.request.post('/api/pwa/auth/sms/send', { data: { phone } });
    const login = await page.request.post('/api/pwa/auth/sms/login', {
      data: { phone, code: await loggedCode(page.request, phone) },
    });
    expect(login.status()).toBe(200);

    await page.goto('/profile');
    await expect(shown(page, 'profile.user')).toBeVisible();
    await shown(page, 'profile.data.edit').click();
    const firstName = shown(page, 'profile.form.firstName');
    await expect(firstName).toBeEditable();
    await expectBrandField(firstName, FILL[theme]);
    await firstName.fill('Анна Мария');
    await expectBrandButton(page, 'profile.form.save', theme);
    await shown(page, 'profile.form.save').scrollIntoViewIfNeeded();
    await shot(page, `brand-profile-${theme}`);

    await page.goto('/profile/addresses');
    await expect(shown(page, 'addresses.item.0')).toBeVisible();
    await expectTransparentBar(page);
    await expectBrandButton(page, 'addresses.add', theme);
    await shot(page, `brand-addresses-${theme}`);

    await page.goto('/cart/checkout');
    await expect(shown(page, 'checkout.delivery')).toHaveText(/^\d[\d\s]* ₽$/);
    await expectTransparentBar(page);
    await expectBrandButton(page, 'checkout.pay.button', theme);
    await expectBrandField(shown(page, 'checkout.email'), FILL[theme]);
    await shot(page, `brand-checkout-${theme}`);
  });
}
