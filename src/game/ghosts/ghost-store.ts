// The kept ghosts: one per track and stage, for the tracks driven most recently, under their
// own storage key so they never share the fate of the progress record. A write that does
// not fit drops the oldest ghost and tries again; nothing else in storage is touched.
import { KEYS } from '../save/storage.ts';

export const GHOSTS_KEY = KEYS.ghosts;
/** Tracks whose ghosts are kept; the one driven longest ago goes first. */
export const MAX_TRACKS = 20;
// A stored entry's packed text is never longer than this (forty minutes of fine samples fit).
const MAX_DATA = 1_200_000;

export interface StoredGhost {
  seed: number;
  stage: string;
  /** Distance of the run, m. */
  distance: number;
  /** When the track was last driven (ms clock); orders the tracks. */
  used: number;
  /** The ghost as packed text. */
  data: string;
}

export type StoreAccess = Pick<Storage, 'getItem' | 'setItem'>;

function isEntry(v: unknown): v is StoredGhost {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    Number.isInteger(e.seed) &&
    (e.seed as number) >= 0 &&
    (e.seed as number) <= 0xffffffff &&
    typeof e.stage === 'string' &&
    /^[a-z0-9_-]{1,24}$/.test(e.stage) &&
    typeof e.distance === 'number' &&
    Number.isFinite(e.distance) &&
    e.distance >= 0 &&
    typeof e.used === 'number' &&
    Number.isFinite(e.used) &&
    typeof e.data === 'string' &&
    e.data.length > 1 &&
    e.data.length <= MAX_DATA
  );
}

/** The entries of stored text, each checked; anything malformed is left out. */
export function parseGhostStore(text: string | null | undefined): StoredGhost[] {
  if (typeof text !== 'string' || text.length === 0) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  const list = (raw as { ghosts?: unknown } | null)?.ghosts;
  if (!Array.isArray(list)) return [];
  const out: StoredGhost[] = [];
  for (const v of list) {
    if (!isEntry(v)) continue;
    if (out.some((e) => e.seed === v.seed && e.stage === v.stage)) continue;
    out.push({ seed: v.seed, stage: v.stage, distance: v.distance, used: v.used, data: v.data });
  }
  return out;
}

/** Whether the player chose to hide ghosts (kept beside them); false for anything but a plain true. */
export function parseGhostsHidden(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  try {
    return (JSON.parse(text) as { hidden?: unknown } | null)?.hidden === true;
  } catch {
    return false;
  }
}

export function findGhost(list: readonly StoredGhost[], seed: number, stage: string): StoredGhost | null {
  for (const e of list) if (e.seed === seed && e.stage === stage) return e;
  return null;
}

/** When each track was last driven: the latest `used` of its entries. */
function trackAges(list: readonly StoredGhost[]): Map<number, number> {
  const ages = new Map<number, number>();
  for (const e of list) ages.set(e.seed, Math.max(ages.get(e.seed) ?? -Infinity, e.used));
  return ages;
}

/** Keeps the ghosts of the MAX_TRACKS most recently driven tracks. */
export function keepLatestTracks(list: readonly StoredGhost[]): StoredGhost[] {
  const ages = trackAges(list);
  if (ages.size <= MAX_TRACKS) return list.slice();
  const keep = new Set(
    [...ages.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, MAX_TRACKS)
      .map((a) => a[0]),
  );
  return list.filter((e) => keep.has(e.seed));
}

/** The list with `entry` in place of any ghost of its track and stage. */
export function putGhost(list: readonly StoredGhost[], entry: StoredGhost): StoredGhost[] {
  const out = list.filter((e) => !(e.seed === entry.seed && e.stage === entry.stage));
  out.push(entry);
  return keepLatestTracks(out);
}

/** Marks every ghost of track `seed` as driven at `now`. */
export function touchTrack(list: StoredGhost[], seed: number, now: number): void {
  for (const e of list) if (e.seed === seed) e.used = now;
}

export function readGhostsHidden(store: StoreAccess | null): boolean {
  try {
    return store ? parseGhostsHidden(store.getItem(GHOSTS_KEY)) : false;
  } catch {
    return false;
  }
}

export function readGhostStore(store: StoreAccess | null): StoredGhost[] {
  if (!store) return [];
  try {
    return parseGhostStore(store.getItem(GHOSTS_KEY));
  } catch {
    return [];
  }
}

/**
 * Writes the list; while it does not fit, the oldest ghost goes and the write is tried
 * again. Returns the list as stored (possibly shorter), or null when nothing could be written.
 */
export function writeGhostStore(
  store: StoreAccess | null,
  list: readonly StoredGhost[],
  hidden = false,
): StoredGhost[] | null {
  if (!store) return null;
  const left = list.slice().sort((a, b) => a.used - b.used);
  for (;;) {
    try {
      store.setItem(
        GHOSTS_KEY,
        JSON.stringify(hidden ? { v: 1, hidden, ghosts: left } : { v: 1, ghosts: left }),
      );
      return left;
    } catch {
      if (left.length === 0) return null;
      left.shift();
    }
  }
}

/**
 * Clears the kept ghosts (a progress reset): the key goes, and comes back holding only the
 * choice to hide ghosts when the player made it. Returns the list as stored: none.
 */
export function clearGhostStore(
  store: (StoreAccess & Pick<Storage, 'removeItem'>) | null,
  hidden: boolean,
): StoredGhost[] {
  try {
    store?.removeItem(GHOSTS_KEY);
  } catch {
    // storage refused: the ghosts are forgotten in memory all the same
  }
  if (hidden) writeGhostStore(store, [], true);
  return [];
}

export { pageStorage } from '../save/storage.ts';
