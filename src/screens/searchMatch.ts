import type { Channel } from '../backend/records';

/** A term of nothing but white space starts no search. */
export function isBlankTerm(term: string): boolean {
  return term.trim() === '';
}

/**
 * The channels whose name contains `term`, ignoring letter case, in the given order. The term is
 * used as typed (spaces around it must match too); no other field is searched.
 */
export function matchChannels(channels: readonly Channel[], term: string): Channel[] {
  const matches = nameMatcher(term);
  return channels.filter((channel) => matches(channel.name));
}

/** The test `matchChannels` applies to one channel's name. */
export function nameMatcher(term: string): (name: string) => boolean {
  const needle = term.toLowerCase();
  return (name) => name.toLowerCase().includes(needle);
}

/** The message in place of the results while the field is empty. */
export const EMPTY_TERM_TEXT = 'Enter a search term to find channels';

/** The message in place of the results when a search found nothing for the field's `text`. */
export function noResultsText(text: string): string {
  return `No channels found for "${text}"`;
}

/**
 * What a screen reader is told when a search ends: how many channels it found, or the message
 * that the screen shows in their place (for the field's text as it is then).
 */
export function searchOutcomeText(found: number, fieldText: string): string {
  if (found === 1) return '1 channel found';
  if (found > 1) return `${found} channels found`;
  return fieldText !== '' ? noResultsText(fieldText) : EMPTY_TERM_TEXT;
}
