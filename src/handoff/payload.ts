import type { Channel, Event } from '../backend/records';

/** What the player receives, in the member order the player reads. */
export interface HandoffPayload {
  url: string;
  title: string;
  protocol_version: 1;
  timestamp: number;
  hdUrl?: string;
  sdUrl?: string;
  icon?: string;
  watermark?: string;
  userAgent?: string;
}

export const PROTOCOL_VERSION = 1;

/** The event's channel when an event is given, else the channel argument. */
export function chooseChannel(request: { channel?: Channel; event?: Event }): Channel | undefined {
  return request.event ? request.event.channel : request.channel;
}

/** The high-definition address when set, else the standard one; empty when the channel has neither. */
export function chooseStream(channel: Channel): string {
  return channel.hd_stream_url !== '' ? channel.hd_stream_url : channel.sd_stream_url;
}

export interface PayloadInput {
  channel: Channel;
  event?: Event;
  watermark: string;
  userAgent: string;
  /** Milliseconds since the epoch; fractions are dropped. */
  now: number;
}

export function buildPayload({ channel, event, watermark, userAgent, now }: PayloadInput): HandoffPayload {
  const payload: HandoffPayload = {
    url: chooseStream(channel),
    title: event && event.title !== '' ? event.title : channel.name,
    protocol_version: PROTOCOL_VERSION,
    timestamp: Math.floor(now),
  };
  // Insertion order is JSON order; an empty optional member is left out, never sent empty.
  const optional: [keyof HandoffPayload, string][] = [
    ['hdUrl', channel.hd_stream_url],
    ['sdUrl', channel.sd_stream_url],
    ['icon', channel.image_url],
    ['watermark', watermark],
    ['userAgent', userAgent],
  ];
  const target = payload as unknown as Record<string, unknown>;
  for (const [name, value] of optional) {
    if (value !== '') target[name] = value;
  }
  return payload;
}

/** Compact JSON, members in the order built. */
export function payloadJson(payload: HandoffPayload): string {
  return JSON.stringify(payload);
}
