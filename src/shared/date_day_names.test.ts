/*
 * Checks that Russian weekday heads are seven distinct names and that the flag decides whether
 * Monday or Sunday leads.
 */
import { weekdayHeads } from './date_day_names';

describe('the date picker weekday heads', () => {
  it('are told apart in Russian and start on Monday when asked', () => {
    const heads = weekdayHeads('ru', true);
    expect(heads).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    expect(new Set(heads).size).toBe(7);
    expect(weekdayHeads('ru', false)[0]).toBe('Вс');
  });
});
