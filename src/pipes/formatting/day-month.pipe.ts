import { Pipe, PipeTransform } from '@angular/core';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A communication date as "d MMM" ("14 Jul"). The value is an ISO calendar date and is read as
 * written, without any time-zone shift. Anything else (empty, absent, not a date) gives the
 * empty text, so a bad value from the service never breaks the row.
 */
@Pipe({ name: 'dayMonth' })
export class DayMonthPipe implements PipeTransform {
  transform(value: unknown): string {
    if (typeof value !== 'string') return '';
    const match = CALENDAR_DATE.exec(value.trim());
    if (!match) return '';
    const month = Number(match[2]);
    const day = Number(match[3]);
    if (month < 1 || month > 12 || day < 1 || day > 31) return '';
    return `${day} ${MONTHS[month - 1]}`;
  }
}
