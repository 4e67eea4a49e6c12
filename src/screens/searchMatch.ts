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
