/**
 * The demo backend's content: sample channels, categories, events (dated relative to the moment of the
 * request), about, watermark, update flag and ad settings. Tests can replace any answer with raw JSON
 * text or with generated lists of a given size.
 */
import { isLosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import type { PictureSize } from './photos';

/**
 * `ContentKey` is derived from this list, so the names exist at run time and as a type. A key
 * added here also needs its own case in the switch of `ContentStore.text`, which has no default.
 */
export const CONTENT_KEYS = [
  'channels',
  'categories',
  'events',
  'about',
  'watermark',
  'update',
  'adSettings',
] as const;
export type ContentKey = (typeof CONTENT_KEYS)[number];

/**
 * Sent in the about answer. The version in it is repeated as `appVersion` in `sampleAbout`, so the
 * two have to be changed together.
 */
export const USER_AGENT = 'KelvoraBox/3.1.0 (Android TV)';

interface SampleCategory {
  id: number;
  name: string;
  slug: string;
}

/**
 * Channels refer to these by `id`. The length matters too: generated channels are spread over this
 * many categories when no other count has been set.
 */
export const SAMPLE_CATEGORIES: readonly SampleCategory[] = [
  { id: 1, name: 'Football', slug: 'football' },
  { id: 2, name: 'Basketball', slug: 'basketball' },
  { id: 3, name: 'Tennis', slug: 'tennis' },
  { id: 4, name: 'Motorsport', slug: 'motorsport' },
  { id: 5, name: 'Sports News', slug: 'sports-news' },
  { id: 6, name: 'Combat Sports', slug: 'combat-sports' },
  // No channel belongs here: the categories screen shows its empty state.
  { id: 7, name: 'Cricket', slug: 'cricket' },
];

/**
 * Which of a channel's two stream addresses are filled in; the other ones are sent as empty
 * strings.
 */
type Streams = 'both' | 'sd' | 'hd' | 'none';

interface SampleChannelDef {
  id: number;
  name: string;
  categories: number[];
  streams: Streams;
  /**
   * Only `false` can be written: a definition without this field has a logo.
   */
  logo?: false;
}

/**
 * `sampleEvents` picks channels from here by id (101, 107 and so on), so an id that is removed or
 * renumbered leaves its events without a channel.
 */
const CHANNEL_DEFS: readonly SampleChannelDef[] = [
  { id: 101, name: 'Kelvora Sport 1', categories: [1], streams: 'both' },
  { id: 102, name: 'Kelvora Sport 2', categories: [1], streams: 'both' },
  { id: 103, name: 'Kelvora Sport 3', categories: [1], streams: 'sd' },
  { id: 104, name: 'Goal TV', categories: [1], streams: 'both' },
  { id: 105, name: 'Premier Pitch', categories: [1], streams: 'both' },
  { id: 106, name: 'Stadium Live', categories: [1, 5], streams: 'both' },
  { id: 107, name: 'Hoops Channel', categories: [2], streams: 'both' },
  { id: 108, name: 'Court Side', categories: [2], streams: 'sd' },
  { id: 109, name: 'Slam Dunk TV', categories: [2], streams: 'both' },
  { id: 110, name: 'Ace Tennis', categories: [3], streams: 'both' },
  { id: 111, name: 'Baseline TV', categories: [3], streams: 'hd' },
  { id: 112, name: 'Grand Slam Network', categories: [3], streams: 'both' },
  { id: 113, name: 'Pole Position', categories: [4], streams: 'both' },
  { id: 114, name: 'Pit Lane TV', categories: [4], streams: 'both' },
  { id: 115, name: 'Rally World', categories: [4], streams: 'sd' },
  { id: 116, name: 'Sports Desk 24', categories: [5], streams: 'both' },
  { id: 117, name: 'Scoreboard News', categories: [5], streams: 'both' },
  { id: 118, name: 'Fight Night', categories: [6], streams: 'both' },
  { id: 119, name: 'Ring Side TV', categories: [6], streams: 'sd' },
  { id: 120, name: 'Télé Sports Ñ', categories: [1, 5], streams: 'both' },
  { id: 121, name: 'Kelvora Extra', categories: [1], streams: 'both' },
  { id: 122, name: 'Derby Channel', categories: [1], streams: 'both' },
  { id: 123, name: 'Fast Break', categories: [2], streams: 'both' },
  { id: 124, name: 'Match Point', categories: [3], streams: 'both', logo: false },
  { id: 125, name: 'Motor Heads', categories: [4], streams: 'both' },
  // Nothing to play: choosing it does nothing.
  { id: 126, name: 'Off Air Archive', categories: [5], streams: 'none' },
];

/**
 * The shape of a channel as it is sent. A missing logo or stream is an empty string, never an
 * absent key.
 */
export interface SampleChannel {
  id: number;
  name: string;
  image_url: string;
  sd_stream_url: string;
  hd_stream_url: string;
  category: string[];
  description: string;
}

/**
 * Ids and names go into one flat list: `[1, 5]` becomes '1', 'Football', '5', 'Sports News'. The
 * ids are strings, which is what `matchesCategory` compares with. An id without a category adds
 * only its number.
 */
function categoryList(ids: number[]): string[] {
  const list: string[] = [];
  for (const id of ids) {
    const category = SAMPLE_CATEGORIES.find((c) => c.id === id);
    list.push(String(id));
    if (category) list.push(category.name);
  }
  return list;
}

function channelFrom(def: SampleChannelDef, origin: string): SampleChannel {
  // An address is given when the definition says 'both' or names this very kind: channel 103, with
  // 'sd', gets its `sd.wav` address and an empty HD one.
  const stream = (kind: 'sd' | 'hd') =>
    def.streams === 'both' || def.streams === kind
      ? `${origin}/demo/streams/${def.id}/${kind === 'hd' ? 'hd.m3u8' : 'sd.wav'}`
      : '';
  return {
    id: def.id,
    name: def.name,
    image_url: def.logo === false ? '' : `${origin}/demo/logos/${def.id}.svg`,
    sd_stream_url: stream('sd'),
    hd_stream_url: stream('hd'),
    category: categoryList(def.categories),
    description: `${def.name}: sport around the clock on the Kelvora demo.`,
  };
}

export function sampleChannels(origin: string): SampleChannel[] {
  return CHANNEL_DEFS.map((def) => channelFrom(def, origin));
}

/** The name of a sample channel, for its logo. */
export function sampleChannelName(id: number): string | undefined {
  return CHANNEL_DEFS.find((def) => def.id === id)?.name;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "2025-01-05T20:00:00Z" and the UTC "20:00". */
function utcDate(d: Date): { date: string; time: string } {
  // Months count from 0, hence the + 1. The seconds are written as 00 and not read, which loses
  // nothing for dates from `at`, as they fall on a quarter hour.
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00Z`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  };
}

/** "2025-01-05 20:00:00" in the server's local time (no zone: the client reads it as local time). */
function localDate(d: Date): { date: string; time: string } {
  // The getters are the local ones, so the same moment reads differently here than in `utcDate`:
  // on a server two hours ahead of UTC, 20:00 UTC is written as 22:00.
  return {
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  };
}

/** A bare local date; the time is only in `time`. */
function bareDate(d: Date): { date: string; time: string } {
  // JavaScript's `Date` reads a date without a time as midnight UTC, so a client has to join both
  // fields as local time to get the moment back.
  return {
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Rounds down to a quarter hour so the sample looks like a schedule. */
function at(now: number, offsetMs: number): Date {
  // The offset is added before rounding: at 20:07 an offset of -40 minutes gives 19:27, rounded
  // down to 19:15. A date can thus lie up to a quarter hour earlier than its offset says.
  const t = now + offsetMs;
  return new Date(t - (t % (15 * MINUTE)));
}

export function teamLogo(origin: string, team: string): string {
  // Each run of characters other than a-z and 0-9 becomes one hyphen: 'L. Morel' gives 'l-morel'.
  // Accented letters count among them, so 'Atlético Norte' would give 'atl-tico-norte', while the
  // unaccented name event 9005 passes gives 'atletico-norte'.
  return `${origin}/demo/teams/${encodeURIComponent(team.toLowerCase().replace(/[^a-z0-9]+/g, '-'))}.svg`;
}

type JsonObject = Record<string, unknown>;

/** Events dated around `now`, covering every status, both key spellings and missing logos. */
export function sampleEvents(origin: string, now: number): JsonObject[] {
  const channels = sampleChannels(origin);
  // The whole channel is embedded in the event. For an unknown id this is undefined, and
  // `JSON.stringify` then leaves the `channel` key out, as in event 9011.
  const channel = (id: number) => channels.find((c) => c.id === id);
  const logo = (team: string) => teamLogo(origin, team);
  // The date helpers return `date` and `time`, which are spread into each event, so one answer
  // mixes the three date forms. Scores vary as well: numbers in 9001, strings such as '54' in
  // 9002. Changing an entry to match its neighbours narrows what the sample exercises.
  return [
    {
      id: 9001,
      title: 'Northbridge vs Eastport',
      teamA: 'Northbridge FC',
      teamB: 'Eastport United',
      teamALogoUrl: logo('Northbridge FC'),
      teamBLogoUrl: logo('Eastport United'),
      ...utcDate(at(now, -40 * MINUTE)),
      animator: 'Sam Carter',
      status: 'LIVE',
      teamAScore: 1,
      teamBScore: 0,
      teamAPronostic: '2',
      teamBPronostic: '1',
      channel: channel(101),
    },
    {
      id: 9002,
      title: 'Harbor Hawks vs Valley Kings',
      team_a: 'Harbor Hawks',
      team_b: 'Valley Kings',
      team_a_logo: logo('Harbor Hawks'),
      team_b_logo: logo('Valley Kings'),
      ...localDate(at(now, -20 * MINUTE)),
      animator: 'Jordan Lee',
      status: 'live',
      team_a_score: '54',
      team_b_score: '49',
      channel: channel(107),
    },
    {
      id: 9003,
      title: 'Open Quarter-final: Morel vs Tanaka',
      team_a: 'L. Morel',
      team_b: 'K. Tanaka',
      team_a_logo_url: logo('L. Morel'),
      team_b_logo_url: logo('K. Tanaka'),
      ...utcDate(at(now, -75 * MINUTE)),
      animator: 'Alex Moreau',
      status: 'Live',
      team_a_score: 1,
      team_b_score: 1,
      channel: channel(110),
    },
    {
      id: 9004,
      title: 'Westfield vs Southgate',
      teamA: 'Westfield Rovers',
      teamB: 'Southgate City',
      teamALogoUrl: logo('Westfield Rovers'),
      teamBLogoUrl: logo('Southgate City'),
      ...utcDate(at(now, -50 * MINUTE)),
      animator: 'Chris Novak',
      status: 'HALFTIME',
      teamAScore: 0,
      teamBScore: 0,
      channel: channel(104),
    },
    {
      id: 9005,
      title: 'Clásico de Primavera',
      team_a: 'Atlético Norte',
      team_b: 'Real Sur',
      team_a_logo: logo('Atletico Norte'),
      team_b_logo: logo('Real Sur'),
      ...localDate(at(now, -1 * DAY)),
      animator: 'José Núñez',
      status: 'FINISHED',
      team_a_score: 2,
      team_b_score: 1,
      team_a_pronostic: 1,
      team_b_pronostic: 1,
      channel: channel(120),
    },
    {
      // No team logos at all: the placeholders stand in.
      id: 9006,
      title: 'City Derby',
      team_a: 'Old Town',
      team_b: 'New Town',
      ...utcDate(at(now, -3 * HOUR)),
      animator: 'Dana White',
      status: 'FINISHED',
      team_a_score: '3',
      team_b_score: '3',
      channel: channel(122),
    },
    {
      id: 9007,
      title: 'Grand Prix Qualifying',
      teamA: 'Team Falcon',
      teamB: 'Team Comet',
      teamALogoUrl: logo('Team Falcon'),
      teamBLogoUrl: logo('Team Comet'),
      ...utcDate(at(now, 2 * HOUR)),
      animator: 'Robin Hart',
      status: 'SCHEDULED',
      teamAPronostic: '1',
      teamBPronostic: '0',
      channel: channel(113),
    },
    {
      id: 9008,
      title: 'Lakeside vs Riverside',
      team_a: 'Lakeside',
      team_b: 'Riverside',
      team_a_logo: logo('Lakeside'),
      team_b_logo: null,
      ...localDate(at(now, 1 * DAY + 3 * HOUR)),
      animator: 'Morgan Blake',
      status: 'SCHEDULED',
      channel: channel(102),
    },
    {
      id: 9009,
      title: 'Title Fight: Ortega vs Brandt',
      team_a: 'M. Ortega',
      team_b: 'P. Brandt',
      team_a_logo: logo('M. Ortega'),
      team_b_logo: logo('P. Brandt'),
      ...bareDate(at(now, 3 * DAY)),
      animator: 'Taylor Quinn',
      status: 'SCHEDULED',
      channel: channel(118),
    },
    {
      id: 9010,
      title: 'Mountain Cup Final',
      team_a: 'Summit',
      team_b: 'Glacier',
      team_a_logo: logo('Summit'),
      team_b_logo: logo('Glacier'),
      ...utcDate(at(now, 5 * HOUR)),
      animator: 'Casey Park',
      status: 'POSTPONED',
      channel: channel(105),
    },
    {
      // No channel: the client makes its placeholder channel.
      id: 9011,
      title: 'Coastal Classic',
      team_a: 'Bayview',
      team_b: 'Cliffside',
      team_a_logo: logo('Bayview'),
      ...localDate(at(now, -1 * DAY + 2 * HOUR)),
      animator: 'Jamie Fox',
      status: 'CANCELLED',
    },
    {
      id: 9012,
      title: 'Rally Stage 4',
      teamA: 'Team Dune',
      teamB: 'Team Ridge',
      ...utcDate(at(now, 6 * DAY)),
      animator: 'Avery Stone',
      status: 'SCHEDULED',
      channel: channel(115),
    },
    {
      id: 9013,
      title: 'Hoops Classic',
      team_a: 'Metro Stars',
      team_b: 'Desert Suns',
      team_a_logo: logo('Metro Stars'),
      team_b_logo: logo('Desert Suns'),
      ...localDate(at(now, -2 * DAY)),
      animator: 'Riley Brooks',
      status: 'FINISHED',
      team_a_score: 101,
      team_b_score: 99,
      channel: channel(109),
    },
    {
      id: 9014,
      title: 'Doubles Semi-final',
      team_a: 'Ito / Berg',
      team_b: 'Silva / Kane',
      ...utcDate(at(now, 26 * HOUR)),
      animator: 'Quinn Ellis',
      status: 'SCHEDULED',
      team_a_pronostic: '2',
      team_b_pronostic: '1',
      channel: channel(112),
    },
  ];
}

export function sampleAbout(origin: string): JsonObject {
  const about = {
    appVersion: '3.1.0',
    websiteUrl: `${origin}/demo/site/`,
    description:
      'Kelvora brings live football, basketball, tennis, motorsport and more to your TV. This is the demo service.',
    developerName: 'Kelvora Demo Studio',
    privacyPolicyUrl: `${origin}/demo/site/privacy`,
  };
  // `about` is a JSON text inside the JSON answer, so a client has to parse twice: first the
  // answer, then this string.
  return { about: JSON.stringify(about), userAgent: USER_AGENT };
}

/**
 * The same names are the keys in `sampleAdSettings`. That function returns a loose object, so the
 * compiler does not notice when the two drift apart.
 */
export const AD_PLACEMENTS = [
  'tv_home_banner_1_ad',
  'tv_home_banner_2_ad',
  'tv_categories_banner_ad',
  'tv_news_banner_ad',
] as const;

export function sampleAdSettings(): JsonObject {
  // `enabled` is a boolean for three placements and the string '1' for the categories banner, so a
  // client meets both forms in one answer.
  return {
    tv_home_banner_1_ad: { enabled: true, unit_id: 'demo-home-1' },
    // Off here, but the client shows the home and categories banners whenever they have a unit.
    tv_home_banner_2_ad: { enabled: false, unit_id: 'demo-home-2' },
    tv_categories_banner_ad: { enabled: '1', unit_id: 'demo-categories' },
    tv_news_banner_ad: { enabled: true, unit_id: 'demo-news' },
  };
}

/** Sizes of generated lists, for performance tests. */
export interface Generate {
  /**
   * For the three counts, 0 is a real size and gives an empty list; a count left out keeps
   * whatever that answer currently is.
   */
  channels?: number;
  events?: number;
  /**
   * Also sets how many categories the generated channels are spread over.
   */
  categories?: number;
  /** Logos of the generated channels and teams as JPEG files of this size (`demo/photos.ts`); SVG otherwise. */
  pictures?: PictureSize | 'svg';
}

/** A generated logo's address: the demo's SVG, or a JPEG of the chosen size, distinct per name. */
function generatedLogo(origin: string, svg: string, name: string, pictures: PictureSize | 'svg'): string {
  return pictures === 'svg' ? svg : `${origin}/demo/photos/${pictures}/${encodeURIComponent(name)}.jpg`;
}

/**
 * Events take these in turn by index, so the eighth is 'LIVE' again. The lower-case 'live' and
 * HALFTIME keep a client's handling of case and of less common statuses in play.
 */
const STATUSES = ['LIVE', 'FINISHED', 'SCHEDULED', 'POSTPONED', 'CANCELLED', 'live', 'HALFTIME'];

/**
 * Ids start at 1 and the names follow the pattern `generatedChannel` writes into `category`, so
 * the two lists agree when they are built for the same count.
 */
export function generatedCategories(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Category ${i + 1}`,
    slug: `category-${i + 1}`,
  }));
}

function generatedChannel(
  origin: string,
  i: number,
  categories: number,
  pictures: PictureSize | 'svg' = 'svg',
): SampleChannel {
  // Starts far above the sample ids (101 to 126), so the id alone tells a generated channel from a
  // sample one.
  const id = 100_001 + i;
  // Deals the channels out in turn: with 7 categories, index 0 goes to category 1, index 6 to 7
  // and index 7 to 1 again. `Math.max` keeps a count of 0 from making the remainder NaN.
  const category = (i % Math.max(1, categories)) + 1;
  // Every third channel, starting with the first (index 0, 3, 6), has no HD address, so a long
  // list holds both SD-only channels and ones with two streams.
  return {
    id,
    name: `Channel ${i + 1}`,
    image_url: generatedLogo(origin, `${origin}/demo/logos/${id}.svg`, `channel-${id}`, pictures),
    sd_stream_url: `${origin}/demo/streams/${id}/sd.wav`,
    hd_stream_url: i % 3 === 0 ? '' : `${origin}/demo/streams/${id}/hd.m3u8`,
    category: [String(category), `Category ${category}`],
    description: `Generated channel ${i + 1}`,
  };
}

export function generatedChannels(
  origin: string,
  count: number,
  categories: number,
  pictures: PictureSize | 'svg' = 'svg',
): SampleChannel[] {
  return Array.from({ length: count }, (_, i) => generatedChannel(origin, i, categories, pictures));
}

export function generatedEvents(
  origin: string,
  now: number,
  count: number,
  pictures: PictureSize | 'svg' = 'svg',
): JsonObject[] {
  // The team name is cut to the same kind of slug as in `teamLogo`, so 'Home 1' becomes 'home-1'
  // in the JPEG address too.
  const logo = (team: string) =>
    generatedLogo(origin, teamLogo(origin, team), team.toLowerCase().replace(/[^a-z0-9]+/g, '-'), pictures);
  return Array.from({ length: count }, (_, i) => {
    const id = 500_001 + i;
    // Events lie an hour apart around `now`: with a count of 10 they run from 5 hours before to 4
    // hours after, each rounded down by `at`. A single event falls at `now`.
    const when = at(now, (i - Math.floor(count / 2)) * HOUR);
    // The embedded channels repeat after 50: the event at index 50 carries channel 100001 again.
    // That is independent of how many channels the channel list was generated with.
    return {
      id,
      title: `Match ${i + 1}`,
      team_a: `Home ${i + 1}`,
      team_b: `Away ${i + 1}`,
      team_a_logo: logo(`Home ${i + 1}`),
      team_b_logo: logo(`Away ${i + 1}`),
      ...utcDate(when),
      animator: `Commentator ${(i % 9) + 1}`,
      status: STATUSES[i % STATUSES.length],
      channel: generatedChannel(origin, i % 50, SAMPLE_CATEGORIES.length, pictures),
    };
  });
}

/** What one content answer currently is. */
export type ContentSource =
  { kind: 'sample' } | { kind: 'raw'; text: string } | { kind: 'generated'; count: number };

function matchesCategory(value: unknown, wanted: string): boolean {
  // A single value is treated as a list of one, so `"category": 3` and `"category": ["3"]` both
  // match '3'. A missing category becomes a list holding undefined, which matches nothing.
  const entries = Array.isArray(value) ? value : [value];
  return entries.some((entry) => {
    if (typeof entry === 'string') return entry === wanted;
    // A number from the lossless parser keeps its source text, and that text is compared: 3
    // matches '3', but 3.0 does not.
    if (isLosslessNumber(entry)) return entry.value === wanted;
    if (typeof entry === 'number') return String(entry) === wanted;
    return false;
  });
}

/**
 * Keeps the channels whose `category` holds `wanted` (a category id in decimal). A raw answer is filtered
 * losslessly; one that is not a JSON array of objects is sent unfiltered, as a misbehaving site would.
 */
export function filterChannelsText(text: string, wanted: string): string {
  let parsed: unknown;
  try {
    // `JSON.parse` would round integers beyond 2^53 and rewrite forms such as 1.0. The lossless
    // parser keeps each number's text, so the kept channels go out with the digits they came in
    // with.
    parsed = parseLossless(text);
  } catch {
    return text;
  }
  if (!Array.isArray(parsed)) return text;
  // Inside an array, items that are not objects are dropped, not passed on: `[1, {"category":
  // ["3"]}]` filtered by '3' leaves just the object.
  const kept = parsed.filter(
    (item) =>
      item !== null &&
      typeof item === 'object' &&
      !Array.isArray(item) &&
      matchesCategory((item as JsonObject).category, wanted),
  );
  // With no match the result is '[]'. The fallback is there for the type, since the library's
  // `stringify` may return undefined for values other than an array.
  return stringifyLossless(kept) ?? '[]';
}

/**
 * Decides what each content answer is. A key without an entry in `sources` means the built-in
 * sample, so clearing the map restores the samples. `setRaw` and `generate` write to the same
 * entry, and the later call wins.
 */
export class ContentStore {
  private sources = new Map<ContentKey, ContentSource>();
  /**
   * Kept apart from the categories source because the channels are built from it as well. 0 means
   * no count was set, and `text` then uses the number of sample categories.
   */
  private categoryCount = 0;
  /**
   * Read when a body is built, not when the list is requested, so `generate` with only `pictures`
   * also changes the logos of channels and events generated earlier.
   */
  private pictures: PictureSize | 'svg' = 'svg';

  reset(): void {
    this.sources.clear();
    this.categoryCount = 0;
    this.pictures = 'svg';
  }

  /**
   * The text is stored without being parsed, so a test can make the backend answer with broken
   * JSON or the wrong shape.
   */
  setRaw(key: ContentKey, text: string): void {
    this.sources.set(key, { kind: 'raw', text });
  }

  generate(sizes: Generate): void {
    // The checks compare with undefined and not for truth, so that a size of 0 still replaces the
    // answer with an empty list.
    if (sizes.pictures !== undefined) this.pictures = sizes.pictures;
    if (sizes.categories !== undefined) {
      this.categoryCount = sizes.categories;
      this.sources.set('categories', { kind: 'generated', count: sizes.categories });
    }
    if (sizes.channels !== undefined)
      this.sources.set('channels', { kind: 'generated', count: sizes.channels });
    if (sizes.events !== undefined) this.sources.set('events', { kind: 'generated', count: sizes.events });
  }

  /** The body text of one answer, built for the address the request came in on. */
  text(key: ContentKey, origin: string, now: number): string {
    // Only the choice of source is stored. Sample and generated bodies are rebuilt on each call,
    // which keeps event dates relative to `now` and addresses on the `origin` passed in; raw text
    // ignores both.
    const source = this.sources.get(key) ?? { kind: 'sample' };
    if (source.kind === 'raw') return source.text;
    if (source.kind === 'generated') {
      if (key === 'channels') {
        // `||` and not `??`, because 0 stands for "not set" here. With 20 categories generated,
        // the channels use categories 1 to 20; otherwise they use 1 to 7.
        const categories = this.categoryCount || SAMPLE_CATEGORIES.length;
        return JSON.stringify(generatedChannels(origin, source.count, categories, this.pictures));
      }
      if (key === 'events') return JSON.stringify(generatedEvents(origin, now, source.count, this.pictures));
      // `generate` makes entries for channels, events and categories only, so what is left here is
      // the categories. Another generated key would need a branch above this line.
      return JSON.stringify(generatedCategories(source.count));
    }
    switch (key) {
      case 'channels':
        return JSON.stringify(sampleChannels(origin));
      case 'categories':
        return JSON.stringify(SAMPLE_CATEGORIES);
      case 'events':
        return JSON.stringify(sampleEvents(origin, now));
      case 'about':
        return JSON.stringify(sampleAbout(origin));
      case 'watermark':
        return JSON.stringify({ watermark: 'Kelvora' });
      case 'update':
        return JSON.stringify({ update_available: false });
      case 'adSettings':
        return JSON.stringify(sampleAdSettings());
    }
  }
}
