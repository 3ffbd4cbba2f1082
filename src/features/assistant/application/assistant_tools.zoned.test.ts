/*
 * Runs two tools under the zone the test run is pinned to, to show which results follow the clock
 * and which follow the calendar. Food entries must store the offset in force at the moment of
 * writing. Periods must count and step by calendar days, so a clock change inside one neither
 * drops nor repeats a date.
 */
import { describe, expect, it } from 'vitest';
import { pinnedZone } from '../../../platform/testing/zone';
import { args, assistantWorld, expectAgentFailure } from './testing/assistant_world';

const zone = pinnedZone();

describe('the tools in the local calendar', () => {
  it('stamps each new record with the offset of the moment it is written', async () => {
    const world = await assistantWorld({ zoneId: zone });
    const add = (id: string, grams: number) =>
      world.tools.execute(id, 'add_food', { product_id: 'c-1', grams, date: '2026-03-07', meal: 'lunch' });
    await add('a', 100);
    // The same tools object, after the change to summer time.
    world.clock.now = new Date('2026-07-01T09:00:00.000Z');
    await add('b', 200);
    // Both entries carry the diary date 2026-03-07, so the different Berlin offsets, 60 and 120,
    // can come from the clock alone and not from that date.
    const rows = await world.database.select(world.database.nutritionDiaryEntries);
    expect(rows.map((row) => [row.zoneId, row.offsetMinutes])).toEqual(
      zone === 'Europe/Berlin'
        ? [
            [zone, 60],
            [zone, 120],
          ]
        : [
            [zone, 180],
            [zone, 180],
          ],
    );
  });

  // Berlin's 25 October 2026 lasts 25 hours: stepping 24 hours from its midnight lands at 23:00 of
  // the same date and would list it twice.
  it.each<[string, string, string[]]>([
    ['2026-03-28', '2026-03-31', ['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31']],
    ['2026-10-24', '2026-10-27', ['2026-10-24', '2026-10-25', '2026-10-26', '2026-10-27']],
  ])(
    'lists each calendar day of %s to %s once, across a change of daylight saving',
    async (start, end, days) => {
      const world = await assistantWorld();
      const result = await world.tools.execute(
        'suggestions',
        'read_period',
        args(`{"start":"${start}","end":"${end}"}`),
      );
      expect(result['period']).toEqual({ start, end, days: days.length });
      expect((result['nutrition'] as { days: { date: string }[] }).days.map((day) => day.date)).toEqual(days);
    },
  );

  it.each<[string, string, number | null]>([
    ['2026-03-01', '2026-03-31', 31],
    // 32 calendar days, though 31 days of 24 hours and one of 23 lie between the midnights.
    ['2026-03-01', '2026-04-01', null],
    ['2026-10-01', '2026-10-31', 31],
    ['2026-10-01', '2026-11-01', null],
  ])('counts %s to %s by calendar days: %s', async (start, end, days) => {
    const world = await assistantWorld();
    const run = world.tools.execute(
      'suggestions',
      'read_period',
      args(`{"start":"${start}","end":"${end}"}`),
    );
    // A refused period rejects as a whole; 2026-10-01 to 2026-11-01 makes 31 steps plus one, 32
    // days.
    if (days === null) await expectAgentFailure(run, 'invalid_arguments');
    else expect((await run)['period']).toEqual({ start, end, days });
  });
});
