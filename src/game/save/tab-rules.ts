// Which tab plays. The game plays in one tab of a browser at a time, so the saved progress
// has one writer and nothing is ever merged: the tab that claimed last plays, and every
// other one writes what it holds once, then waits behind a notice. These are the rules
// alone, with no page: tab.ts carries the messages between tabs.

/** Playing; asking to play and waiting for the one playing to finish writing; standing aside. */
export type TabRole = 'active' | 'claiming' | 'away';

/** A tab's claim to play: the later order wins, the larger id breaks a tie. */
export interface Claim {
  id: string;
  order: number;
}

/**
 * "I play now": posted by the tab claiming; `at` is its clock (ms) when it asked, `wait`
 * how long (ms) it waits for the answer before it plays regardless.
 */
export interface ClaimMessage extends Claim {
  type: 'claim';
  at: number;
  wait: number;
}

/**
 * The answer of the tab that played: it has written everything and stopped. `to` and
 * `order` name the claim it answers; `save` and `best` are the two progress entries as it
 * left them in storage (null for none), so the claimer can tell its view of storage has caught up.
 */
export interface ReleaseMessage {
  type: 'release';
  id: string;
  to: string;
  order: number;
  save: string | null;
  best: string | null;
}

export type TabMessage = ClaimMessage | ReleaseMessage;

/**
 * How long a claimer waits for the answer (and then for storage to show it) before it plays
 * regardless, where it cannot tell whether any tab plays (no Web Locks): every start-up
 * waits this long then, so it is short.
 */
export const RELEASE_WAIT_MS = 1000;
/**
 * The wait where the lock says another tab plays. A busy machine can hold that tab's answer
 * back for a second and more; a closed tab lets go of its lock at once, so only a frozen
 * one is waited for this long.
 */
export const PLAYING_TAB_WAIT_MS = 3000;
/**
 * A claim heard later than half its wait after it was made (a tab that was frozen) is not
 * answered with a write: its claimer may have stopped waiting and read storage already.
 */
export const FRESH_CLAIM_MS = RELEASE_WAIT_MS / 2;

/** How tabs hear of each other: a broadcast channel, else storage events, else not at all. */
export type TabTransport = 'broadcast' | 'storage' | 'none';

export function pickTransport(has: { broadcast: boolean; storage: boolean }): TabTransport {
  if (has.broadcast) return 'broadcast';
  return has.storage ? 'storage' : 'none';
}

/** Whether claim `a` comes after `b` (any claim comes after none). */
export function beats(a: Claim, b: Claim | null): boolean {
  if (!b) return true;
  if (a.order !== b.order) return a.order > b.order;
  return a.id > b.id;
}

function isText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 64;
}

function isOrder(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function textOrNull(v: unknown): v is string | null {
  return v === null || typeof v === 'string';
}

/** A message from another tab, or null for anything that is not one of ours. */
export function parseTabMessage(data: unknown): TabMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (!isText(m.id) || !isOrder(m.order)) return null;
  if (m.type === 'claim') {
    if (typeof m.at !== 'number' || !Number.isFinite(m.at)) return null;
    // A claim without a wait of its own waits the shorter time.
    const wait =
      typeof m.wait === 'number' && m.wait > 0 && m.wait <= PLAYING_TAB_WAIT_MS ? m.wait : RELEASE_WAIT_MS;
    return { type: 'claim', id: m.id, order: m.order, at: m.at, wait };
  }
  if (m.type === 'release') {
    if (!isText(m.to) || !textOrNull(m.save) || !textOrNull(m.best)) return null;
    return { type: 'release', id: m.id, to: m.to, order: m.order, save: m.save, best: m.best };
  }
  return null;
}

/** One tab's view: its id, its role, its own open claim and the latest claim it knows of. */
export interface TabState {
  readonly id: string;
  role: TabRole;
  mine: Claim | null;
  top: Claim | null;
}

export function newTabState(id: string): TabState {
  return { id, role: 'claiming', mine: null, top: null };
}

/** This tab claims: its order follows every claim it has seen and its clock. */
export function claim(s: TabState, now: number, wait = RELEASE_WAIT_MS): ClaimMessage {
  const order = Math.max(Math.floor(now), (s.top?.order ?? 0) + 1);
  const mine = { id: s.id, order };
  s.role = 'claiming';
  s.mine = mine;
  s.top = mine;
  return { type: 'claim', id: s.id, order, at: now, wait };
}

/**
 * What a heard claim asks of this tab: nothing when it is stale or this tab's own;
 * `release` (write everything, answer, stand aside) when this tab plays; `quiet` (stand
 * aside without a write) when this tab plays but the claim is too old to answer;
 * `yield` when this tab was itself claiming (a later claim overtook it); `none` when
 * this tab stands aside already.
 */
export type ClaimAnswer = 'stale' | 'release' | 'quiet' | 'yield' | 'none';

export function hearClaim(s: TabState, c: ClaimMessage, now: number): ClaimAnswer {
  if (c.id === s.id || !beats(c, s.top)) return 'stale';
  s.top = { id: c.id, order: c.order };
  const was = s.role;
  s.role = 'away';
  s.mine = null;
  if (was === 'active') return now - c.at <= c.wait / 2 ? 'release' : 'quiet';
  return was === 'claiming' ? 'yield' : 'none';
}

/** Whether a release answers this tab's open claim. */
export function answersMine(s: TabState, m: ReleaseMessage): boolean {
  return s.role === 'claiming' && s.mine !== null && m.to === s.id && m.order === s.mine.order;
}

/** The open claim is granted (answered, timed out, or nobody played): true when this tab now plays. */
export function settle(s: TabState): boolean {
  if (s.role !== 'claiming') return false;
  s.role = 'active';
  return true;
}

/** This tab lost its right to play without hearing a claim (its lock was taken): true when it played. */
export function lose(s: TabState): boolean {
  if (s.role !== 'active') return false;
  s.role = 'away';
  return true;
}
