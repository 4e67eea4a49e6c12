// Builders for the records the tests need: every field written out once, here.
import type { Channel, Event } from './records';

/** A channel with every field empty (id 0), `fields` over it. */
export function makeChannel(fields: Partial<Channel> = {}): Channel {
  return {
    id: '0',
    name: '',
    image_url: '',
    sd_stream_url: '',
    hd_stream_url: '',
    category: [],
    description: '',
    ...fields,
  };
}

/** An event with empty texts and no scores, at the epoch written in UTC, on an empty channel; `fields` over it. */
export function makeEvent(fields: Partial<Event> = {}): Event {
  return {
    id: '0',
    title: '',
    team_a: '',
    team_b: '',
    team_a_logo: '',
    team_b_logo: '',
    date: new Date(0),
    dateIsUtc: true,
    time: '',
    animator: '',
    status: '',
    channel: makeChannel(),
    ...fields,
  };
}
