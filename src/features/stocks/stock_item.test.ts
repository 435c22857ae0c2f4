/*
 * Checks the stock rules without a screen: reading and writing the stored text, lowering the count
 * by ticks, parsing typed numbers and building a day's intake slots. Items are constructed
 * directly and the date is passed in, so neither device storage nor the system clock affects a
 * result.
 */
import { _StockItem, buildSchedule, parseWhole, readStocks, writeStocks } from './stock_item';

const item = (qty: number, timesPerDay: number, schedule = 'daily', slug = 's', title = 'T') =>
  new _StockItem(slug, title, qty, timesPerDay, schedule);

describe('reading and writing the stored list', () => {
  it('writes exactly the five keys in order, numbers as integers', () => {
    // Compared as text and not as parsed data, because only the text shows the key order.
    expect(writeStocks([item(30, 1, 'daily', 'omega-3', 'Омега-3')])).toBe(
      '[{"slug":"omega-3","title":"Омега-3","qty":30,"timesPerDay":1,"schedule":"daily"}]',
    );
  });

  it('reads defaults, truncates numbers, turns values into text and skips what it cannot read', () => {
    // 4.9 becomes 4 and 2.5 becomes 2. The text '5' is not a number, so its whole entry is
    // dropped, while an absent qty reads as 0 and an absent timesPerDay as 1.
    const text = JSON.stringify([
      { slug: 'a', qty: 4.9 },
      'not an object',
      { slug: 'bad', qty: '5' },
      { slug: 7, title: null, timesPerDay: 2.5, schedule: 'weekdays' },
    ]);
    expect(readStocks(text).map((i) => i.toJson())).toEqual([
      { slug: 'a', title: '', qty: 4, timesPerDay: 1, schedule: 'daily' },
      { slug: '7', title: '', qty: 0, timesPerDay: 2, schedule: 'weekdays' },
    ]);
  });

  it.each([null, '', 'not json', '{"a":1}', '"text"'])('reads %j as an empty list', (text) => {
    expect(readStocks(text)).toEqual([]);
  });
});

describe('ticks', () => {
  it('a day tick takes the daily count, never below 0', () => {
    const a = item(5, 2);
    expect(a.daysLeft).toBe(2);
    // Each tick returns a new item, so all three chains start again from 5: 5 - 2 = 3, 3 - 2 = 1,
    // and 1 - 2 = -1 is raised to 0.
    expect([a.tickDay().qty, a.tickDay().tickDay().qty, a.tickDay().tickDay().tickDay().qty]).toEqual([3, 1, 0]);
    expect(item(0, 2).tickDay().qty).toBe(0);
  });

  it('a large edited count stays until a tick clamps it to 9999', () => {
    expect(item(20000, 1).qty).toBe(20000);
    expect(item(20000, 1).tickDay().qty).toBe(9999);
  });

  it.each([0, -3])('timesPerDay %i: 0 days left and ticks change nothing', (times) => {
    // Without the guard in the tick, -3 times a day would raise the count from 10 to 13.
    const a = item(10, times);
    expect(a.daysLeft).toBe(0);
    expect(a.tickDay().qty).toBe(10);
    expect(a.tickDose().qty).toBe(10);
  });

  it('a slot tick takes one dose', () => {
    expect(item(5, 2).tickDose().qty).toBe(4);
  });
});

describe('parseWhole', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-2', -2],
    ['abc', 3],
    ['1.5', 3],
    ['', 3],
  ])('%j → %i', (text, expected) => {
    expect(parseWhole(text, 3)).toBe(expected);
  });
});

describe('buildSchedule', () => {
  // A date-time text without a zone is read as local time, so getDate and getDay give the named
  // day in any time zone.
  const day = (iso: string) => new Date(`${iso}T10:00:00`);

  it.each([
    [1, ['08:00']],
    [2, ['08:00', '20:00']],
    [3, ['08:00', '14:00', '20:00']],
    [5, ['08:00', '14:00', '20:00']],
    [0, []],
  ])('timesPerDay %i gives %j', (times, expected) => {
    expect(buildSchedule([item(10, times)], day('2026-03-02')).map((s) => s.time)).toEqual(expected);
  });

  it.each([
    ['2026-03-02', false],
    ['2026-03-03', true],
    ['2026-03-31', true],
    ['2026-04-01', true],
  ])('"every_other" on %s is due: %s', (iso, due) => {
    expect(buildSchedule([item(10, 1, 'every_other')], day(iso))).toHaveLength(due ? 1 : 0);
  });

  it('"weekdays" is not due on a Saturday, "daily" and unknown kinds are', () => {
    const saturday = day('2026-03-07');
    expect(buildSchedule([item(10, 1, 'weekdays')], saturday)).toEqual([]);
    expect(buildSchedule([item(10, 1, 'daily'), item(10, 1, 'sometimes')], saturday)).toHaveLength(2);
  });

  it('sorts by time and keeps list order within a time; an empty stock gets no slot', () => {
    // Z has a count of 0 and is skipped. A and B each add 08:00 and 20:00 in turn, and the stable
    // sort then groups them by time with A still before B.
    const slots = buildSchedule(
      [item(10, 2, 'daily', 'a', 'A'), item(0, 2, 'daily', 'z', 'Z'), item(10, 2, 'daily', 'b', 'B')],
      day('2026-03-02'),
    );
    expect(slots.map((s) => `${s.time} ${s.title}`)).toEqual(['08:00 A', '08:00 B', '20:00 A', '20:00 B']);
  });
});
