/*
 * Pins the greeting to both edges of its four parts of the day, and checks when a name is added.
 */
import { _greeting, greetingLine } from './home_header_widget';

/**
 * Built in local time, so getHours returns the given hour in whatever zone the tests run.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 14, h, m);

describe('the greeting', () => {
  it.each([
    [0, 0, 'Доброй ночи'],
    [4, 59, 'Доброй ночи'],
    [5, 0, 'Доброе утро'],
    [11, 59, 'Доброе утро'],
    [12, 0, 'Добрый день'],
    [17, 59, 'Добрый день'],
    [18, 0, 'Добрый вечер'],
    [23, 59, 'Добрый вечер'],
  ])('at %i:%i is "%s"', (h, m, text) => {
    expect(_greeting(at(h, m))).toBe(text);
  });

  it('adds a non-empty first name after a comma', () => {
    expect(greetingLine('Анна', at(9))).toBe('Доброе утро, Анна');
    expect(greetingLine('', at(9))).toBe('Доброе утро');
    expect(greetingLine(null, at(20))).toBe('Добрый вечер');
  });
});
