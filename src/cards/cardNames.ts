import type { Channel, Event } from '../backend/records';
import { formatEventDay } from './eventFormat';

/**
 * What a screen reader says for a card: built once when the card is drawn, never on a focus move.
 * Backend texts may carry line breaks or runs of spaces; they are read as single spaces.
 */
function spoken(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Said for a channel whose name is empty, so that the card is never a control without a name. */
export const UNNAMED_CHANNEL = 'Unnamed channel';

/** A channel card: the channel's name. */
export function channelCardName(channel: Pick<Channel, 'name'>): string {
  return spoken(channel.name) || UNNAMED_CHANNEL;
}

function teamsPart(teamA: string, teamB: string): string {
  if (teamA && teamB) return `${teamA} versus ${teamB}`;
  return teamA || teamB;
}

/**
 * An event card, most important first: the title, the two teams, the status as the badge shows
 * it, the day and time, then the commentator and the channel. Empty parts are left out.
 */
export function eventCardName(event: Event): string {
  const time = spoken(event.time);
  const day = formatEventDay(event.date, event.dateIsUtc);
  const animator = spoken(event.animator);
  const channel = spoken(event.channel.name);
  return [
    spoken(event.title),
    teamsPart(spoken(event.team_a), spoken(event.team_b)),
    spoken(event.status),
    time ? `${day} at ${time}` : day,
    animator ? `commentator ${animator}` : '',
    channel ? `on ${channel}` : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}
