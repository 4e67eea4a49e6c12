import type { Event } from '../backend/records';

/** Schedule order: earlier instant first; on the same instant, the time texts by code units. */
export function compareEvents(a: Event, b: Event): number {
  const byDate = a.date.getTime() - b.date.getTime();
  if (byDate !== 0) return byDate;
  if (a.time < b.time) return -1;
  if (a.time > b.time) return 1;
  return 0;
}

const STATUS_COLORS: Record<string, string> = {
  LIVE: '#F44336',
  FINISHED: '#2196F3',
  SCHEDULED: '#4CAF50',
  POSTPONED: '#FF9800',
  CANCELLED: '#9E9E9E',
};
const OTHER_STATUS_COLOR = '#9E9E9E';

/** The badge colour for a status, whatever its case; unknown words are grey. */
export function statusColor(status: string): string {
  return STATUS_COLORS[status.toUpperCase()] ?? OTHER_STATUS_COLOR;
}

// en-US abbreviated month names; a fixed table is what the locale data gives and costs nothing per card.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "May 1, 2024" in the frame the date was read in: UTC when its text carried a zone, local time
 * otherwise, so a zoned date shows the calendar day the backend wrote.
 */
export function formatEventDay(date: Date, isUtc: boolean): string {
  const month = isUtc ? date.getUTCMonth() : date.getMonth();
  const day = isUtc ? date.getUTCDate() : date.getDate();
  const year = isUtc ? date.getUTCFullYear() : date.getFullYear();
  return `${MONTHS[month]} ${day}, ${year}`;
}

/** The card's date line: the day, " - ", then the time text as the backend sent it. */
export function eventDateLine(event: Event): string {
  return `${formatEventDay(event.date, event.dateIsUtc)} - ${event.time}`;
}
