/*
 * Compares DateTimeText.local with the format function of date-fns in several time zones,
 * including years that are short, zero, negative or longer than four digits.
 */
import { format } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeText } from '../../src/utilities/DateTimeText';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** A local date of the year, month (1 to 12) and time; years below 100 set as they are. */
function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  // The Date constructor takes years 0 to 99 as 1900 to 1999, so 45 would become 1945; setFullYear
  // takes the year as given.
  const date = new Date(2000, month - 1, day, hours, minutes, seconds);
  date.setFullYear(year);
  return date;
}

describe('DateTimeText.local', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/New_York', 'Asia/Kolkata'])(
    'writes "yyyy-MM-dd HH:mm:ss" as the date library did, in %s',
    (tz) => {
      // Set before the dates are made, since local reads the zone too.
      process.env.TZ = tz;
      const dates = [
        local(2024, 1, 2, 3, 4, 5),
        local(2024, 12, 31, 23, 59, 59),
        local(2024, 3, 10, 0, 0, 0),
        local(999, 7, 1, 12, 0, 0),
        local(45, 2, 28, 1, 2, 3),
        local(0, 1, 1, 0, 0, 0),
        local(-44, 3, 15, 6, 30, 0),
        local(12345, 6, 7, 8, 9, 10),
        new Date(1_700_000_000_000),
      ];
      for (const date of dates) expect(DateTimeText.local(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss'));
    },
  );
});
