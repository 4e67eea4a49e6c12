import type { Channel } from '../backend/records';
import { choosable } from '../ui/choosable';
import { Icon } from '../ui/Icon';
import { channelCardName } from './cardNames';
import { Picture } from './Picture';
import './cards.css';

export interface ChannelCardProps {
  channel: Channel;
  /** Runs when the card is chosen: Select while it holds the focus, or a pointer tap. */
  onTap: () => void;
}

/**
 * The focusable card of one channel: its logo covering the card, the name along the bottom.
 * It fills the box its parent gives it (240x140 is the size it is drawn for; the home row gives
 * it 240x184). The focus look is pure CSS, so moving the focus redraws nothing.
 */
export function ChannelCard({ channel, onTap }: ChannelCardProps) {
  return (
    <div class="channel-card" {...choosable(onTap)} aria-label={channelCardName(channel)}>
      <div class="channel-card__clip">
        <Picture
          key={channel.image_url}
          class="channel-card__picture"
          src={channel.image_url}
          fit="cover"
          fallback={<Icon name="tv" color="rgba(255, 255, 255, 0.7)" />}
        />
        <div class="channel-card__shade" />
        <div class="channel-card__name">{channel.name}</div>
      </div>
      <div class="channel-card__frame" />
    </div>
  );
}
