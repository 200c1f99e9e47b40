import type { FanRankEntry } from '../../contract/affiliate';

/** One of the three places at the top of the ranking: an entry, or an empty place with its number. */
export type Podium = { place: number; entry: FanRankEntry | undefined };

export const PODIUM_PLACES = 3;

/** The first three places of a ranking (best first); a place without entry stays empty. */
export function podiumOf(ranking: FanRankEntry[]): Podium[] {
  return Array.from({ length: PODIUM_PLACES }, (_, i) => ({ place: i + 1, entry: ranking[i] }));
}
