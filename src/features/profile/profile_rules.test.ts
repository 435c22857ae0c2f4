/*
 * Checks the profile tab's pure rules by calling them directly, with no rendering or requests.
 * Most groups are tables of inputs and expected results, chosen around the edges: null against
 * empty text, extra spaces, Russian plural exceptions and unknown keys. The theme test instead
 * walks the mode table step by step.
 */
import { AppSettings } from '@/core/settings';

import {
  ageInput,
  codeInput,
  docIcon,
  docsOf,
  heroSecondLine,
  initialsOf,
  personalSummary,
  profileDirty,
  THEME_MODE_VIEW,
  vkLoginUrl,
  yearsWord,
} from './profile_rules';

/**
 * A base with nothing set; rows spread it and fill in just the fields they test.
 */
const none = { firstName: null, lastName: null, age: null, email: null };

describe('the theme button cycle', () => {
  it('visits every mode once and comes back in three presses', () => {
    // The cast keeps the key type. A plain 'system' would be inferred as string and could not
    // index the table.
    let mode = 'system' as keyof typeof THEME_MODE_VIEW;
    const labels: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The label is read before stepping, so the three labels belong to the modes before each
      // press and mode ends one step further.
      labels.push(THEME_MODE_VIEW[mode].label);
      mode = THEME_MODE_VIEW[mode].next;
    }
    expect(labels).toEqual(['авто', 'светлая', 'тёмная']);
    expect(mode).toBe('system');
  });
});

describe('hero texts', () => {
  // The double and leading spaces show that empty pieces are not counted as words, and the
  // three-word name shows that the third is ignored.
  it.each([
    [null, ''],
    ['', ''],
    ['анна', 'А'],
    ['Анна Смирнова', 'АС'],
    ['анна  мария смирнова', 'АМ'],
    [' Олег', 'О'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // Only a null e-mail brings the invitation; an empty one gives an empty line.
  it.each([
    ['+7 (916) 123-45-67', 'a@b.ru', '+7 (916) 123-45-67'],
    ['', 'a@b.ru', 'a@b.ru'],
    ['', '', ''],
    ['', null, 'Добавьте телефон ниже'],
  ])('under the name with phone %j and e-mail %j: %j', (phone, email, line) => {
    expect(heroSecondLine(phone, email)).toBe(line);
  });
});

describe('the personal data summary', () => {
  // The last digit decides except for 11 to 14. So 101 ends in 01 and takes "год", while 111 ends
  // in 11 and takes "лет".
  it.each([
    [1, 'год'],
    [21, 'год'],
    [101, 'год'],
    [2, 'года'],
    [4, 'года'],
    [34, 'года'],
    [5, 'лет'],
    [11, 'лет'],
    [12, 'лет'],
    [14, 'лет'],
    [111, 'лет'],
    [0, 'лет'],
  ])('%i takes "%s"', (n, word) => {
    expect(yearsWord(n)).toBe(word);
  });

  // Empty names and e-mails are left out like null ones, but an age of 0 is kept because only null
  // hides it.
  it.each([
    [none, ''],
    [{ ...none, lastName: 'Смирнова', age: 21 }, 'Смирнова · 21 год'],
    [{ ...none, firstName: 'Анна', lastName: '', email: '' }, 'Анна'],
    [{ firstName: 'Анна', lastName: 'Смирнова', age: 33, email: 'a@b.ru' }, 'Анна Смирнова · 33 года · a@b.ru'],
    [{ ...none, age: 0 }, '0 лет'],
  ])('%j reads %j', (data, text) => {
    expect(personalSummary(data)).toBe(text);
  });
});

describe('changes in the personal data form', () => {
  // The stored last name is null and the form's is "", which must count as equal.
  const user = { firstName: 'Анна', lastName: null, age: 31, email: 'a@b.ru' };
  const same = { firstName: 'Анна', lastName: '', age: '31', email: 'a@b.ru' };

  it.each([
    ['the stored values', same, false],
    ['spaces around the values', { firstName: ' Анна ', lastName: '  ', age: ' 31', email: 'a@b.ru ' }, false],
    ['another first name', { ...same, firstName: 'Аня' }, true],
    ['a last name where none is stored', { ...same, lastName: 'С' }, true],
    ['a cleared age', { ...same, age: '' }, true],
    ['another e-mail', { ...same, email: 'b@b.ru' }, true],
  ])('%s: %s', (_name, texts, dirty) => {
    expect(profileDirty(texts, user)).toBe(dirty);
  });

  it('keeps digits only in the age (three) and the code (six)', () => {
    expect(ageInput('4a2')).toBe('42');
    expect(ageInput('1234')).toBe('123');
    // Digits are filtered before the cut: 12345678 is shortened to 123456, so separators do not
    // use up places.
    expect(codeInput('12-34 5678')).toBe('123456');
  });
});

describe('addresses built and read', () => {
  it('opens VK ID at the origin with the web-app base path encoded', () => {
    // The trailing slash of the given address must not double the one before auth.
    expect(vkLoginUrl(new AppSettings('https://shop.example/'))).toBe('https://shop.example/auth/vk?callbackUrl=%2Fpwa%2F');
  });

  it('reads object documents only, with empty texts for missing keys', () => {
    // The string and the null in the list are skipped, and the missing summary becomes "".
    expect(docsOf({ docs: [{ id: 'oferta', title: 'Оферта', url: 'https://x/o' }, 'text', null] })).toEqual([
      { id: 'oferta', title: 'Оферта', summary: '', url: 'https://x/o' },
    ]);
    expect(docsOf({})).toEqual([]);
  });

  // toString exists on every plain object, so this row proves that inherited names are not taken
  // for known documents.
  it.each([
    ['privacy', 'shield', '#12B886'],
    ['delete', 'delete-sweep', '#FA5252'],
    ['unknown', 'description', '#2F6BFF'],
    ['toString', 'description', '#2F6BFF'],
  ])('document %s takes %s in %s', (id, icon, color) => {
    expect(docIcon(id)).toEqual({ icon, color });
  });
});
