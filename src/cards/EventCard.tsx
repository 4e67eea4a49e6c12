import type { Event } from '../backend/records';
import { choosable } from '../ui/choosable';
import { Icon } from '../ui/Icon';
import { useAfterHold } from '../ui/useAfterHold';
import { eventCardName } from './cardNames';
import { eventDateLine, statusColor } from './eventFormat';
import { Picture } from './Picture';
import './cards.css';

const DIM_WHITE = 'rgba(255, 255, 255, 0.7)';

/** The status in its own colour, on a 20 % fill of it; the text is shown as the backend wrote it. */
export function StatusBadge({ status }: { status: string }) {
  const colour = statusColor(status);
  return (
    <span
      class="status-badge"
      aria-hidden="true"
      style={{ color: colour, borderColor: colour, backgroundColor: `${colour}33` }}
    >
      {status}
    </span>
  );
}

/** A team's logo in a circle (a ball when there is none) over its name on at most two lines. */
export function TeamColumn({ logo, name }: { logo: string; name: string }) {
  return (
    <div class="team-column">
      <div class="team-column__logo">
        <Picture
          key={logo}
          class="team-column__picture"
          src={logo}
          fit="contain"
          fallback={<Icon name="sports_soccer" color={DIM_WHITE} />}
        />
      </div>
      <div class="team-column__name">{name}</div>
    </div>
  );
}

export interface EventCardProps {
  event: Event;
  /** Runs when the card is chosen: Select while it holds the focus, or a pointer tap. */
  onTap: () => void;
}

/**
 * The focusable card of one scheduled match; 300 wide, it fills the height its row gives it.
 * A card that a held key passes by shows its title only, and the rest once the key is released.
 */
export function EventCard({ event, onTap }: EventCardProps) {
  const whole = useAfterHold();
  return (
    <div class="event-card" {...choosable(onTap)}>
      {/* Screen readers hear the card in the order that matters, not the order it is drawn in, also
          while a held key leaves only the title drawn. The name is the card's own text, so it
          begins with the title that a viewer sees (and may say to a voice control). */}
      <span class="visually-hidden">{eventCardName(event)}</span>
      <div class="event-card__title" aria-hidden="true">
        {event.title}
      </div>
      {whole && <EventDetails event={event} />}
    </div>
  );
}

function EventDetails({ event }: { event: Event }) {
  return (
    <>
      <StatusBadge status={event.status} />
      <div class="event-card__match" aria-hidden="true">
        <TeamColumn logo={event.team_a_logo} name={event.team_a} />
        <span class="event-card__vs">VS</span>
        <TeamColumn logo={event.team_b_logo} name={event.team_b} />
      </div>
      <div class="event-card__date" aria-hidden="true">
        {eventDateLine(event)}
      </div>
      <div class="event-card__line event-card__animator" aria-hidden="true">
        <Icon name="mic" size={16} color={DIM_WHITE} />
        <span class="event-card__line-text">{event.animator}</span>
      </div>
      <div class="event-card__line event-card__channel" aria-hidden="true">
        <Icon name="tv" size={16} color={DIM_WHITE} />
        <span class="event-card__line-text">{event.channel.name}</span>
      </div>
    </>
  );
}
