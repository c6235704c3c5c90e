const FIELDS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

/**
 * Dates as the client shows them, through the platform's own date formatter (formatted to parts) so
 * that the bundle carries no date library.
 */
export class DateTimeText {
  /**
   * "yyyy-MM-dd HH:mm:ss" in local time; the year has at least four digits, and a year before the
   * common era is counted back from 1 (the year 0 is 0001). A formatter is made for each call: it
   * takes the time zone in force when it is made.
   */
  static local(date: Date): string {
    const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const { type, value } of new Intl.DateTimeFormat('en-US', FIELDS).formatToParts(date))
      part[type] = value;
    return `${part.year?.padStart(4, '0')}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
  }
}
