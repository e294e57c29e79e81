// The challenge link: a run's track, stage, vehicle and ghost in the address fragment, so a
// friend opening it races that ghost on that track. Long runs are thinned (the chassis
// alone, on coarser grids, then fewer samples) until the link fits; a fragment that does not
// decode is refused.
import { CFG } from '../../core/config.ts';
import type { GhostRecord } from './ghost-codec.ts';
import { ghostCodec } from './codec-later.ts';
import { offerLink, type ShareEnv } from '../shell/share.ts';

/** Links stay under this many characters. */
export const LINK_LIMIT = 8000;
const PREFIX = '#challenge=';
// Anything longer than a link we make is refused before it is decoded.
const MAX_FRAGMENT = 2 * LINK_LIMIT;

export const TOAST_BAD_LINK = 'CHALLENGE LINK COULD NOT BE READ';

/** The page address without query or fragment, with the fragment for `text`. */
function linkFor(href: string, text: string): string {
  const url = new URL(href);
  url.search = '';
  url.hash = '';
  return url.toString() + PREFIX + text;
}

/**
 * The least-thinned link under LINK_LIMIT: every sample with the wheels; then the chassis
 * alone on a 1 px, a 2 px and a 4 px grid; then on the 4 px grid every k-th sample, k = 2, 3 …
 */
export async function challengeLink(href: string, rec: GhostRecord): Promise<string> {
  const m = await ghostCodec.start();
  let link = linkFor(href, await m.ghostToText(rec, 1, m.COARSE_GRID));
  for (const grid of [m.CHASSIS_GRID, m.LOOSE_GRID]) {
    if (link.length < LINK_LIMIT) return link;
    link = linkFor(href, await m.ghostToText(rec, 1, grid));
  }
  for (let k = 1; link.length >= LINK_LIMIT && k <= rec.track.count; k++)
    link = linkFor(href, await m.ghostToText(rec, k, m.LOOSER_GRID));
  return link;
}

/** Whether the fragment is a challenge at all (a bad one included). */
export function isChallenge(hash: string): boolean {
  return typeof hash === 'string' && hash.startsWith(PREFIX);
}

function known(list: readonly { id: string }[], id: string): boolean {
  for (const row of list) if (row.id === id) return true;
  return false;
}

/** The challenge in a page fragment, or null when it is not one this game wrote. Never throws. */
export async function readChallenge(hash: string): Promise<GhostRecord | null> {
  if (!isChallenge(hash) || hash.length > MAX_FRAGMENT) return null;
  let rec: GhostRecord | null;
  try {
    const m = await ghostCodec.start();
    rec = await m.ghostFromText(hash.slice(PREFIX.length), MAX_FRAGMENT);
  } catch {
    return null;
  }
  if (!rec || !known(CFG.STAGES, rec.stage) || !known(CFG.VEHICLES, rec.track.vehicle)) return null;
  if (!(rec.track.distance >= 0)) return null;
  return rec;
}

/** The challenge offered like a track link; never throws. */
export function shareLink(url: string, distance: number, env: ShareEnv): Promise<string> {
  return offerLink(url, 'Beat my ' + Math.floor(distance) + ' m in Quarvo', 'LINK NOT COPIED', env);
}
