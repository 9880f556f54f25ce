/*
 * Pins down the local calendar that daily and weekly systems key on: day keys, gaps between them,
 * week keys, and the time left to midnight and to Monday. Each test builds a farm with a clock it
 * can set and compares the answers with dates from the platform's own Date. The week number and
 * the festival's end follow different days, Saturday and Monday, and the tests hold both. The last
 * block walks a whole year to catch days on which the clocks change.
 */
import { describe, expect, it } from 'vitest';
import { farm, local } from '../../tests/unit/systems';

describe('day keys', () => {
  it('write the local date without leading zeros', () => {
    const { game } = farm({ t: local(2027, 1, 5, 9) });
    expect(game.dayKey()).toBe('2027-1-5');
    // The last millisecond of the year still belongs to 31 December.
    expect(game.dayKey(local(2026, 12, 31, 23, 59, 59, 999))).toBe('2026-12-31');
    expect(game.dayKey(new Date(2027, 0, 1, 0, 0, 0))).toBe('2027-1-1');
  });

  it('count the gap in calendar days, across a year end, and 999 from an empty or broken key', () => {
    const { game } = farm();
    // The order of the arguments gives the sign: the second key minus the first, so a later first
    // key gives a negative gap.
    expect(game.dayGapDays('2026-12-31', '2027-1-1')).toBe(1);
    expect(game.dayGapDays('2027-1-1', '2026-12-31')).toBe(-1);
    expect(game.dayGapDays('2026-3-1', '2026-4-1')).toBe(31); // a daylight-saving change lies between in many zones
    expect(game.dayGapDays('2026-10-1', '2026-11-1')).toBe(31);
    expect(game.dayGapDays('', '2027-1-1')).toBe(999);
    expect(game.dayGapDays('2027-1-1', '')).toBe(999);
    expect(game.dayGapDays('soon', '2027-1-1')).toBe(999);
    expect(game.dayGapDays(undefined as unknown as string, '2027-1-1')).toBe(999);
    // A key with anything written before or after the date is no day key: a damaged streak starts again.
    expect(game.dayGapDays('2026-12-31T08', '2027-1-1')).toBe(999);
    expect(game.dayGapDays('2026-12-311', '2027-1-1')).toBe(999);
    expect(game.dayGapDays('2026-12-31', 'day 2027-1-1')).toBe(999);
  });

  it('leave the time to the next local midnight', () => {
    const { game, clock } = farm({ t: local(2026, 12, 22, 23, 0) });
    // From 23:00 one hour is left, and one millisecond before midnight, below, exactly 1.
    expect(game.dailyLeftMs()).toBe(3_600_000);
    clock.t = local(2026, 12, 22, 0, 0);
    expect(game.dailyLeftMs()).toBe(new Date(2026, 11, 23).getTime() - clock.t);
    clock.t = local(2026, 12, 31, 23, 59, 59, 999);
    expect(game.dailyLeftMs()).toBe(1);
  });
});

describe('week keys', () => {
  // 1 January 2026 is a Thursday, weekday 4. At 00:00 on 26 December 359 days have passed, and
  // (359 + 4 + 1) / 7 is exactly 52, so rounding up still gives 52. One second later the value is
  // just over 52 and becomes 53.
  it('turn just after midnight at the start of Saturday', () => {
    const { game } = farm();
    // Friday 25 December 2026 and the Saturday after it.
    const friday = game.weekKey(local(2026, 12, 25, 12));
    expect(friday).toBe('2026-W52');
    expect(game.weekKey(local(2026, 12, 26, 0, 0, 0, 0))).toBe(friday);
    expect(game.weekKey(local(2026, 12, 26, 0, 0, 1))).toBe('2026-W53');
    expect(game.weekKey(local(2026, 12, 31, 23, 59))).toBe('2026-W53');
    // The year in the key changes with the date, so the number falls back to 1 at New Year even
    // though no Saturday has begun.
    expect(game.weekKey(local(2027, 1, 1, 0, 0, 0, 0))).toBe('2027-W1');
  });

  // The weekday 5 gives (0 + 5 + 1) / 7 at midnight, which stays under 1 until the day is over.
  // Saturday 2 January passes 7 / 7 and opens week 2.
  it('give 1 January alone week 1 in a year whose 1 January is a Friday', () => {
    const { game } = farm();
    expect(new Date(2027, 0, 1).getDay()).toBe(5);
    expect(game.weekKey(local(2027, 1, 1, 0, 0, 1))).toBe('2027-W1');
    expect(game.weekKey(local(2027, 1, 1, 23, 59, 59))).toBe('2027-W1');
    expect(game.weekKey(local(2027, 1, 2, 0, 0, 1))).toBe('2027-W2');
    expect(game.weekKey(local(2027, 1, 8, 23))).toBe('2027-W2');
    expect(game.weekKey(local(2027, 1, 9, 1))).toBe('2027-W3');
  });

  // With weekday 6 the first instant gives exactly 7 / 7 = 1, and a second later it is over 1. A
  // year that begins on a Sunday starts from 1 / 7 and stays in week 1 for six full days.
  it('start at 1 on the first instant of the year, and a year that begins on a Saturday turns at once', () => {
    const { game } = farm();
    expect(new Date(2028, 0, 1).getDay()).toBe(6);
    expect(game.weekKey(local(2028, 1, 1, 0, 0, 0, 0))).toBe('2028-W1');
    expect(game.weekKey(local(2028, 1, 1, 0, 0, 1))).toBe('2028-W2');
    expect(game.weekKey(local(2028, 1, 7, 23))).toBe('2028-W2');
    expect(game.weekKey(local(2028, 1, 8, 0, 0, 1))).toBe('2028-W3');
    expect(new Date(2023, 0, 1).getDay()).toBe(0);
    expect(game.weekKey(local(2023, 1, 1, 0, 0, 0, 0))).toBe('2023-W1');
    expect(game.weekKey(local(2023, 1, 7, 0, 0, 1))).toBe('2023-W2');
  });

  it('counts real elapsed time, so a clock change since 1 January moves the turn by that much', () => {
    const { game } = farm();
    const saturday = new Date(2026, 6, 4); // a Saturday in July
    expect(saturday.getDay()).toBe(6);
    // Where summer time is one hour ahead of January, this is +1 hour, so the number turns at
    // 01:00 on that Saturday. In a zone without a change it is 0 and the turn stays at midnight.
    const shift = (new Date(2026, 0, 1).getTimezoneOffset() - saturday.getTimezoneOffset()) * 60_000;
    const turn = saturday.getTime() + shift;
    // At the turn itself whole days have passed, so the old week still holds; one millisecond more
    // opens the next.
    const before = game.weekKey(turn);
    expect(game.weekKey(turn - 3_600_000)).toBe(before);
    expect(game.weekKey(turn + 1)).not.toBe(before);
    expect(Number(game.weekKey(turn + 1).split('-W')[1])).toBe(Number(before.split('-W')[1]) + 1);
  });

  it('takes the clock when no moment is given', () => {
    const { game } = farm({ t: local(2026, 12, 26, 0, 0, 1) });
    expect(game.weekKey()).toBe('2026-W53');
  });
});

describe('the time to the end of the festival week', () => {
  it('counts to the next Monday 00:00, also on Saturday and Sunday after the week has turned', () => {
    // Pairs of a moment and the Monday it must lead to. On Monday at 00:00 the answer is a full
    // seven days, not 0.
    const cases: [number, number][] = [
      [local(2026, 12, 26, 0, 0, 1), local(2026, 12, 28, 0)], // Saturday, the new week already running
      [local(2026, 12, 27, 18), local(2026, 12, 28, 0)], // Sunday
      [local(2026, 12, 28, 0), local(2027, 1, 4, 0)], // Monday midnight: the next Monday
      [local(2026, 12, 25, 12), local(2026, 12, 28, 0)], // Friday
    ];
    for (const [now, monday] of cases) {
      const { game } = farm({ t: now });
      expect(game.weekEndMs()).toBe(monday - now);
    }
  });
});

describe('midnights through a whole year, daylight-saving days included', () => {
  it('land the day\'s end on the next local midnight and the festival\'s end on a Monday 00:00', () => {
    // Failures are gathered as text and compared once at the end, so a single run names every day
    // and hour that went wrong.
    const bad: string[] = [];
    const { game, clock } = farm();
    for (let day = 0; day < 366; day++) {
      // The early hours lie around the usual clock changes, where adding a fixed 24 hours would
      // miss midnight.
      for (const hour of [0, 1, 2, 3, 12, 23]) {
        const now = local(2026, 1, 1 + day, hour, 30);
        clock.t = now;
        const today = game.dayKey(now);
        const end = now + game.dailyLeftMs();
        const at = new Date(end);
        // The end has to be exact to the millisecond: one before it is still today, the end itself
        // is not.
        if (game.dayKey(end - 1) !== today || game.dayKey(end) === today || at.getHours() !== 0 || at.getMinutes() !== 0) bad.push('day end ' + today + ' ' + hour);
        const monday = new Date(now + game.weekEndMs());
        const left = monday.getTime() - now;
        // A week in which the clocks go back lasts an hour longer than seven days, hence the extra
        // 3,600,000 ms.
        if (monday.getDay() !== 1 || monday.getHours() !== 0 || monday.getMinutes() !== 0 || left <= 0 || left > 7 * 86_400_000 + 3_600_000) bad.push('week end ' + today + ' ' + hour);
      }
    }
    expect(bad).toEqual([]);
  });
});
