// The profile tab's rules that need no rendering.

import type { AppThemeMode } from '@/features/theme/theme_controller';
import { asMapList, asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { encodeQuery } from '@/core/uri_encode';
import type { AppIcon } from '@/shared/icons';

export interface ThemeModeView {
  icon: AppIcon;
  label: string;
  next: AppThemeMode;
}

export const THEME_MODE_VIEW: Record<AppThemeMode, ThemeModeView> = {
  system: { icon: 'brightness-auto', label: 'авто', next: 'light' },
  light: { icon: 'light-mode', label: 'светлая', next: 'dark' },
  dark: { icon: 'dark-mode', label: 'тёмная', next: 'system' },
};

/** The first letters of the first two words, upper-cased. */
export function initialsOf(name: string | null): string {
  return (name ?? '')
    .split(' ')
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
}

/** Under the name: the phone, else the e-mail (even an empty one), else the invitation to add a phone. */
export function heroSecondLine(formattedPhone: string, email: string | null): string {
  if (formattedPhone !== '') return formattedPhone;
  if (email !== null) return email;
  return 'Добавьте телефон ниже';
}

/** "год", "года" or "лет" for a number of years. */
export function yearsWord(n: number): string {
  const a = Math.abs(Math.trunc(n));
  const d = a % 10;
  const dd = a % 100;
  if (d === 1 && dd !== 11) return 'год';
  if (d >= 2 && d <= 4 && (dd < 12 || dd > 14)) return 'года';
  return 'лет';
}

export interface PersonalData {
  firstName: string | null;
  lastName: string | null;
  age: number | null;
  email: string | null;
}

/** The collapsed line: name, age and e-mail, those that are set, joined by " · ". */
export function personalSummary(d: PersonalData): string {
  const parts: string[] = [];
  const name = [d.firstName, d.lastName].filter((p): p is string => !!p).join(' ');
  if (name !== '') parts.push(name);
  if (d.age !== null) parts.push(`${d.age} ${yearsWord(d.age)}`);
  if (d.email) parts.push(d.email);
  return parts.join(' · ');
}

export interface ProfileTexts {
  firstName: string;
  lastName: string;
  age: string;
  email: string;
}

/** The four fields as the form starts them from the user. */
export function profileTextsOf(d: PersonalData): ProfileTexts {
  return {
    firstName: d.firstName ?? '',
    lastName: d.lastName ?? '',
    age: d.age === null ? '' : String(d.age),
    email: d.email ?? '',
  };
}

export function trimmedTexts(t: ProfileTexts): ProfileTexts {
  return { firstName: t.firstName.trim(), lastName: t.lastName.trim(), age: t.age.trim(), email: t.email.trim() };
}

/** Whether the typed texts, trimmed, differ from the user's values. */
export function profileDirty(t: ProfileTexts, d: PersonalData): boolean {
  const typed = trimmedTexts(t);
  const stored = profileTextsOf(d);
  return (
    typed.firstName !== stored.firstName ||
    typed.lastName !== stored.lastName ||
    typed.age !== stored.age ||
    typed.email !== stored.email
  );
}

/** What the age field keeps of a typed text: digits only, at most three. */
export function ageInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/** What a code field keeps of a typed text: digits only, at most six. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The VK ID page of the shop's web site, returning to the web app's base path. */
export function vkLoginUrl(settings: AppSettings): string {
  return `${settings.origin}/auth/vk?${encodeQuery([['callbackUrl', settings.webBasePath]])}`;
}

export interface LegalDoc {
  id: string;
  title: string;
  summary: string;
  url: string;
}

export function docsOf(reply: JsonMap): LegalDoc[] {
  return asMapList(reply.docs).map((d) => ({
    id: asText(d.id),
    title: asText(d.title),
    summary: asText(d.summary),
    url: asText(d.url),
  }));
}

const DOC_ICONS: Record<string, { icon: AppIcon; color: string }> = {
  oferta: { icon: 'handshake', color: '#2F6BFF' },
  privacy: { icon: 'shield', color: '#12B886' },
  consent: { icon: 'task-alt', color: '#15AABF' },
  delivery: { icon: 'local-shipping', color: '#F08C00' },
  returns: { icon: 'assignment-return', color: '#E11D74' },
  cookies: { icon: 'cookie', color: '#F5A524' },
  ai: { icon: 'auto-awesome', color: '#7C5CFF' },
  bad: { icon: 'medical-information', color: '#0EA5E9' },
  delete: { icon: 'delete-sweep', color: '#FA5252' },
  requisites: { icon: 'badge', color: '#495057' },
};

const DOC_DEFAULT = { icon: 'description' as AppIcon, color: '#2F6BFF' };

export function docIcon(id: string): { icon: AppIcon; color: string } {
  return Object.prototype.hasOwnProperty.call(DOC_ICONS, id) ? DOC_ICONS[id]! : DOC_DEFAULT;
}
