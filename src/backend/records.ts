/** Records read from the backend's JSON. Readers land with the backend client. */

export interface Channel {
  /** 64-bit integer; kept as bigint so ids beyond 2^53 come through unaltered. */
  id: bigint;
  name: string;
  image_url: string;
  sd_stream_url: string;
  hd_stream_url: string;
  category: string[];
  description: string;
}

export interface Category {
  id: bigint;
  name: string;
}

export interface Event {
  id: bigint;
  title: string;
  team_a: string;
  team_b: string;
  team_a_logo: string;
  team_b_logo: string;
  /** The instant read from the backend's date text. */
  date: Date;
  /** True when the date text carried a zone (Z or an offset): the events list writes it in UTC. */
  dateIsUtc: boolean;
  time: string;
  animator: string;
  status: string;
  team_a_score?: string;
  team_b_score?: string;
  team_a_pronostic?: string;
  team_b_pronostic?: string;
  channel: Channel;
}

export interface AboutInfo {
  about: string;
  userAgent: string;
}

export interface AdPlacement {
  enabled: boolean;
  /** The backend's value unchanged (a string is expected); empty text when absent. */
  unit_id: unknown;
}

/** Placement name → its entry, in the backend's order. */
export type AdSettings = Map<string, AdPlacement>;
