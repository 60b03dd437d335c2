import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

export const TICKET_TIME_PATTERN = 'd MMM yy, H:mm';

/**
 * A help-desk time in the device's local time, "7 Jun 17, 9:05". A time the help desk sent in a
 * form no date can be read from shows as nothing rather than breaking the whole screen.
 */
@Pipe({ name: 'ticketTime' })
export class TicketTimePipe implements PipeTransform {
  transform(iso: string | null | undefined): string {
    if (typeof iso !== 'string' || iso === '' || Number.isNaN(Date.parse(iso))) return '';
    return formatDate(iso, TICKET_TIME_PATTERN, 'en-US');
  }
}
