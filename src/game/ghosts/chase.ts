// Chasing a record: the BEST and LAST flags of every run, the ghost of the best run on a
// fixed track (kept in storage, hidden with G), the challenge link that hands a run's ghost
// to a friend, and the picture of each run on the results screen. Hooked into the shell
// once at start-up; with none of it used, a run is exactly as before.
import { CFG } from '../../core/config.ts';
import { loop, world } from '../../core/state.ts';
import { runLog } from '../../core/run-log.ts';
import { ghostRecording } from '../../core/ghost-recording.ts';
import { ghostShow, GHOST_STRIDE } from '../../core/ghost-track.ts';
import { clearTrackFlags, drawnFlags, trackFlags } from '../../core/track-flags.ts';
import type { RunResult } from '../../core/port.ts';
import type { GameState, StageBest } from '../shell/types.ts';
import type { ScreenName } from '../shell/types.ts';
import { whenLoaderGone, type ShellHooks } from '../shell/moments.ts';
import type { HudRecord } from '../hud/hud.ts';
import { chooseTrack, runStage, track } from '../shell/track.ts';
import { shareEnv } from '../shell/share.ts';
import type { GhostRecord } from './ghost-codec.ts';
import { ghostCodec } from './codec-later.ts';
import {
  clearGhostStore,
  findGhost,
  GHOSTS_KEY,
  pageStorage,
  putGhost,
  readGhostStore,
  readGhostsHidden,
  touchTrack,
  writeGhostStore,
  type StoredGhost,
} from './ghost-store.ts';
import { challengeLink, isChallenge, readChallenge, shareLink, TOAST_BAD_LINK } from './challenge.ts';
import { fillRunProfile } from './run-picture.ts';
import { drawGhost, ghostSeen } from '../../render/ghost-draw.ts';
import { chipSeen, hideGhostChip, updateGhostChip } from './ghost-chip.ts';
import { newRunProfile } from '../../render/run-profile.ts';
import { later } from '../shell/later.ts';

export const TOAST_NEW_BEST_DISTANCE = 'NEW BEST DISTANCE';
export const TOAST_PAST_LAST = 'PAST YOUR LAST RUN';

/** The part of the shell this hooks into; `Game` satisfies it. */
export interface ChaseShell {
  state: GameState;
  /** The texts last written to the page, by element id. */
  hudCache: Map<string, string | number>;
  selectedStage: string;
  unlockedStages: string[];
  stageBests: Record<string, StageBest>;
  preloader: { dismissed: boolean };
  /** The stage the coming runs drive changed while the chosen one did not: the menu shows it. */
  showRunStage(): void;
  core: { toMenu(): void } | null;
  hooks: Pick<
    ShellHooks,
    | 'runStarting'
    | 'progressReset'
    | 'progressChanged'
    | 'runBegun'
    | 'screenShown'
    | 'runEnded'
    | 'runLeft'
    | 'loaderDismissed'
    | 'runFrame'
  >;
  toast(msg: string): void;
  tap(fn: () => void): void;
}

const PX_PER_M = CFG.WORLD.PX_PER_M;

const chase = {
  store: [] as StoredGhost[],
  /** Ghosts decoded this visit, by track and stage. */
  decoded: new Map<string, GhostRecord>(),
  /** A friend's ghost from a challenge link, raced while its track is driven. */
  challenge: null as GhostRecord | null,
  /** The stage the current run drives, as it was when the run began. */
  stage: '',
  /** Where this visit's previous run ended, and on which stage. */
  last: null as { stage: string; distance: number } | null,
  bestM: 0,
  lastM: 0,
  bestPassed: true,
  lastPassed: true,
  /** Bumped at every run start, so a ghost decoded late lands only in its own run. */
  run: 0,
  /** Bumped when the kept ghosts are cleared, so a ghost packed or decoded before never lands. */
  epoch: 0,
  /** The latest run's challenge link, being made or made; null off fixed tracks. */
  link: null as Promise<string> | null,
  linkDistance: 0,
  profile: newRunProfile(),
  profileReady: false,
};

function keyOf(seed: number, stage: string): string {
  return seed + '/' + stage;
}

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** The best distance (m) kept for a stage; none for a missing or broken record. */
export function bestDistanceOf(bests: Record<string, StageBest>, stage: string): number {
  const d = Object.prototype.hasOwnProperty.call(bests, stage) ? bests[stage]?.distance : undefined;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 0;
}

function metres(d: number): string {
  return Math.floor(d) + ' m';
}

/** The flags for a run starting now on `stage`, with the vehicle spawned at `spawnX`. */
function placeFlags(g: ChaseShell, spawnX: number): void {
  const stage = chase.stage;
  const best = bestDistanceOf(g.stageBests, stage);
  const last = chase.last && chase.last.stage === stage ? chase.last.distance : 0;
  clearTrackFlags();
  chase.bestM = best;
  chase.lastM = last;
  chase.bestPassed = !(best > 0);
  chase.lastPassed = !(last > 0);
  if (best > 0) {
    trackFlags.bestX = spawnX + best * PX_PER_M;
    trackFlags.bestLabel = 'BEST ' + metres(best);
  }
  if (last > 0) {
    trackFlags.lastX = spawnX + last * PX_PER_M;
    trackFlags.lastLabel = 'LAST ' + metres(last);
  }
}

function showGhost(rec: GhostRecord | null): void {
  ghostShow.track = rec ? rec.track : null;
}

/** The ghost for a run starting on the current track: a challenge's, else the player's own. */
function pickGhost(): void {
  showGhost(null);
  if (track.seed === null) return;
  const seed = loop.runSeed;
  const stage = chase.stage;
  const ch = chase.challenge;
  if (ch && ch.seed === seed && ch.stage === stage) {
    showGhost(ch);
    return;
  }
  const key = keyOf(seed, stage);
  const have = chase.decoded.get(key);
  if (have) {
    showGhost(have);
    return;
  }
  const entry = findGhost(chase.store, seed, stage);
  if (!entry) return;
  const run = chase.run;
  const epoch = chase.epoch;
  void ghostCodec
    .start()
    .then((m) => m.ghostFromText(entry.data, Infinity))
    .then((rec) => {
      if (!rec || rec.seed !== seed || rec.stage !== stage || chase.epoch !== epoch) return;
      chase.decoded.set(key, rec);
      if (chase.run === run) showGhost(rec);
    });
}

/** Keeps the finished run's ghost when it went further than the kept one on its track and stage. */
function keepGhost(rec: GhostRecord, epoch: number): void {
  if (chase.epoch !== epoch) return;
  const codec = ghostCodec.ready;
  if (!codec) {
    ghostCodec.use(() => keepGhost(rec, epoch));
    return;
  }
  const key = keyOf(rec.seed, rec.stage);
  const store = pageStorage();
  chase.store = readGhostStore(store);
  const own = findGhost(chase.store, rec.seed, rec.stage);
  // Where storage cannot keep it, the ghost held this visit still counts.
  const held = chase.decoded.get(key);
  const ownDistance = Math.max(own ? own.distance : -1, held ? held.track.distance : -1);
  const now = Date.now();
  if (ownDistance >= rec.track.distance) {
    touchTrack(chase.store, rec.seed, now);
    chase.store = writeGhostStore(store, chase.store, ghostShow.hidden) ?? chase.store;
    return;
  }
  const bytes = codec.encodeGhost(rec);
  const back = codec.decodeGhost(bytes);
  if (back) chase.decoded.set(key, back);
  void codec.packBytes(bytes).then((data) => {
    if (chase.epoch !== epoch) return;
    const list = readGhostStore(store);
    const kept = findGhost(list, rec.seed, rec.stage);
    // Another tab may have kept a better one meanwhile.
    if (kept && kept.distance >= rec.track.distance) return;
    const next = putGhost(list, {
      seed: rec.seed,
      stage: rec.stage,
      distance: rec.track.distance,
      used: now,
      data,
    });
    touchTrack(next, rec.seed, now);
    chase.store = writeGhostStore(store, next, ghostShow.hidden) ?? list;
  });
}

/** The finished run as a ghost record, its samples copied out of the recording. */
function finishedRun(distance: number): GhostRecord | null {
  const r = ghostRecording;
  if (r.count < 2) return null;
  return {
    seed: loop.runSeed,
    stage: chase.stage,
    track: {
      count: r.count,
      every: r.every,
      data: r.data.slice(0, r.count * GHOST_STRIDE),
      vehicle: r.vehicle,
      distance,
    },
  };
}

function setChallengeButton(on: boolean): void {
  byId('btn-challenge')?.classList.toggle('hidden', !on);
}

// The PLAY button's own content, put back when the challenge ends.
let playContent: Node[] | null = null;

function setPlayLabel(text: string | null): void {
  const b = byId('btn-start');
  if (!b) return;
  if (text !== null) {
    if (!playContent) playContent = Array.from(b.childNodes);
    b.textContent = text;
  } else if (playContent) {
    b.replaceChildren(...playContent);
    playContent = null;
  }
}

function endChallenge(): void {
  if (!chase.challenge) return;
  chase.challenge = null;
  setPlayLabel(null);
  try {
    if (isChallenge(window.location.hash)) {
      const url = new URL(window.location.href);
      url.hash = '';
      window.history.replaceState(window.history.state, '', url.toString());
    }
  } catch {
    // no address to tidy
  }
}

/** Toasts once the loading screen is out of the way, so the message is seen. */
function toastWhenShown(g: ChaseShell, msg: string): void {
  whenLoaderGone(g, () => g.toast(msg));
}

/** Takes up a challenge link from the address, or reports that it could not be read. */
async function openChallenge(g: ChaseShell, hash: string): Promise<void> {
  const rec = await readChallenge(hash);
  if (!rec) {
    toastWhenShown(g, TOAST_BAD_LINK);
    return;
  }
  if (!g.unlockedStages.includes(rec.stage)) {
    const row = CFG.STAGES.find((s) => s.id === rec.stage);
    toastWhenShown(g, 'CHALLENGE ON A LOCKED STAGE: ' + (row ? row.name : rec.stage));
    return;
  }
  // The challenge's stage drives its runs; the stage chosen and saved stays as it was.
  chooseTrack(rec.seed, rec.stage);
  chase.challenge = rec;
  setPlayLabel('BEAT ' + metres(rec.track.distance));
  g.showRunStage();
}

function syncGhostButton(): void {
  const b = byId('btn-ghost');
  if (!b) return;
  b.classList.toggle('hidden', !ghostShow.track);
  b.textContent = ghostShow.hidden ? 'SHOW GHOST' : 'HIDE GHOST';
}

/** Hides or shows ghosts from now on, and keeps the choice. */
function toggleGhost(g: ChaseShell): void {
  ghostShow.hidden = !ghostShow.hidden;
  const store = pageStorage();
  chase.store = writeGhostStore(store, readGhostStore(store), ghostShow.hidden) ?? chase.store;
  syncGhostButton();
  if (g.state === 'playing') g.toast(ghostShow.hidden ? 'GHOST HIDDEN' : 'GHOST SHOWN');
}

// The results picture's painter: only the results screen shows it.
const profileDraw = later(() => import('../../render/run-profile-draw.ts'));

function drawProfile(): void {
  const m = profileDraw.ready;
  if (!m) {
    profileDraw.use(drawProfile);
    return;
  }
  const c = byId('over-profile');
  if (!(c instanceof HTMLCanvasElement) || !chase.profileReady) return;
  m.drawRunProfile(c, chase.profile, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
}

/** Forgets every ghost of this visit and of storage, and where the last run ended. */
function forgetAll(): void {
  chase.epoch += 1;
  chase.store = [];
  chase.decoded.clear();
  chase.last = null;
  showGhost(null);
}

/**
 * After RESET PROGRESS: no ghost of before is kept, raced or shown, in memory or storage.
 * The choice to hide ghosts stays, and so does a friend's challenge (it is not progress).
 */
export function forgetGhosts(): void {
  forgetAll();
  chase.store = clearGhostStore(pageStorage(), ghostShow.hidden);
}

/** Hooks the flags, ghosts, challenge link and run picture into the shell. Called once at start-up. */
export function wireChase(g: ChaseShell): void {
  chase.store = readGhostStore(pageStorage());
  ghostShow.hidden = readGhostsHidden(pageStorage());
  // Another tab played meanwhile: its ghosts (or its reset) are the ones kept now.
  g.hooks.progressChanged.add(() => {
    chase.store = readGhostStore(pageStorage());
    ghostShow.hidden = readGhostsHidden(pageStorage());
    chase.decoded.clear();
    syncGhostButton();
  });

  // Another stage chosen over the challenge's: its ghost cannot be raced there.
  g.hooks.runStarting.add(() => {
    const ch = chase.challenge;
    if (ch && runStage(g.selectedStage) !== ch.stage) endChallenge();
  });
  // After RESET PROGRESS no ghost of before is kept, raced or shown.
  g.hooks.progressReset.add(forgetGhosts);

  // The run's world is built: the flags and the ghost go in.
  g.hooks.runBegun.add(() => {
    chase.run += 1;
    if (!world.car) return;
    // Another tab's choice may arrive mid-run: the run keeps the stage it was built on.
    chase.stage = runStage(g.selectedStage);
    placeFlags(g, world.car.spawnX);
    pickGhost();
  });

  g.hooks.screenShown.add((name: ScreenName) => {
    // Only a run being driven shows the chip; the next played frame brings it back.
    if (name !== 'play') hideGhostChip();
    if (name === 'over') drawProfile();
    if (name === 'pause') syncGhostButton();
    if (name === 'menu') {
      clearTrackFlags();
      showGhost(null);
    }
  });

  g.hooks.runEnded.add((_reason: string, result: RunResult) => {
    hideGhostChip();
    const distance = Math.max(0, Number(result.distance) || 0);
    chase.last = { stage: chase.stage, distance };
    const rec = finishedRun(distance);
    const car = world.car;
    const terrain = world.terrain;
    chase.profileReady = false;
    if (car && terrain) {
      const best = bestDistanceOf(g.stageBests, chase.stage);
      fillRunProfile(chase.profile, {
        heightAt: (x) => terrain.heightAt(x),
        recording: ghostRecording,
        log: runLog,
        spawnX: car.spawnX,
        endX: car.spawnX + distance * PX_PER_M,
        bestX: best > 0 ? car.spawnX + best * PX_PER_M : NaN,
        bestLabel: 'BEST ' + metres(best),
        endLabel: metres(distance),
        pxPerM: PX_PER_M,
      });
      chase.profileReady = true;
    }
    chase.link = null;
    setChallengeButton(false);
    if (track.seed !== null && rec) {
      // The run ended inside a physics step: packing the ghost waits for the frame to finish.
      const afterStep = new Promise<void>((resolve) => setTimeout(resolve, 0));
      const epoch = chase.epoch;
      void afterStep.then(() => keepGhost(rec, epoch));
      if (typeof window !== 'undefined') {
        const href = window.location.href;
        chase.link = afterStep.then(() => challengeLink(href, rec));
        chase.linkDistance = distance;
        setChallengeButton(true);
      }
    }
  });

  g.hooks.runFrame.add((record: HudRecord) => {
    const d = record.distance;
    updateGhostChip(g, d);
    if (!chase.bestPassed && d > chase.bestM) {
      chase.bestPassed = true;
      chase.lastPassed = chase.lastPassed || d > chase.lastM;
      g.toast(TOAST_NEW_BEST_DISTANCE);
    } else if (!chase.lastPassed && d > chase.lastM) {
      chase.lastPassed = true;
      g.toast(TOAST_PAST_LAST);
    }
  });

  // Leaving the track ends its challenge.
  g.hooks.runLeft.add(() => {
    if (track.seed === null) endChallenge();
  });

  if (typeof window === 'undefined') return;
  window.addEventListener('keydown', (e: KeyboardEvent) => {
    if (e.repeat || (e.key !== 'g' && e.key !== 'G')) return;
    toggleGhost(g);
  });
  byId('btn-ghost')?.addEventListener('click', () => toggleGhost(g));
  byId('btn-challenge')?.addEventListener('click', () => {
    const link = chase.link;
    if (!link) return;
    const distance = chase.linkDistance;
    void link.then((url) => shareLink(url, distance, shareEnv(g))).catch(() => g.toast('LINK NOT COPIED'));
  });
  window.addEventListener('resize', () => {
    if (g.state === 'over') drawProfile();
  });
  // Another tab cleared the kept ghosts (its progress reset): this one forgets them too.
  window.addEventListener('storage', (e: StorageEvent) => {
    if (e.key !== GHOSTS_KEY && e.key !== null) return;
    const list = readGhostStore(pageStorage());
    if (list.length === 0) forgetAll();
    chase.store = list;
  });
  let hash = '';
  try {
    hash = window.location.hash;
  } catch {
    // no address
  }
  if (isChallenge(hash)) void openChallenge(g, hash);

  // A challenge link opened in this tab while the game is up is taken up as a fresh visit
  // takes it: from the menu, the run on the way ended. A wreck still playing out shows its
  // results first.
  let waiting = '';
  const takeUp = (next: string): void => {
    if (g.state === 'crashing') {
      waiting = next;
      return;
    }
    if (g.state !== 'menu') g.core?.toMenu();
    void openChallenge(g, next);
  };
  g.hooks.screenShown.add((name: ScreenName) => {
    if (name !== 'over' || !waiting) return;
    const next = waiting;
    waiting = '';
    setTimeout(() => takeUp(next), 0);
  });
  window.addEventListener('hashchange', () => {
    let next: string;
    try {
      next = window.location.hash;
    } catch {
      return;
    }
    if (isChallenge(next)) takeUp(next);
  });
}

/** Read by tests and benchmarks through the page's debug handle. */
export const chaseDebug = {
  ghost: {
    get: (): { shown: boolean; x: number; t: number } => ({
      shown: ghostSeen.shown,
      x: ghostSeen.x,
      t: ghostRecording.steps / 60,
    }),
    enumerable: true,
  },
  /** The off-screen chip: what it shows (signed metres) and the ghost and view it judged (world px). */
  ghostChip: {
    get: (): { shown: boolean; metres: number; ghostX: number; viewLeft: number; viewRight: number } => ({
      shown: chipSeen.shown,
      metres: chipSeen.metres,
      ghostX: chipSeen.ghostX,
      viewLeft: chipSeen.viewLeft,
      viewRight: chipSeen.viewRight,
    }),
    enumerable: true,
  },
  markers: {
    get: (): { kind: string; x: number }[] => {
      const out: { kind: string; x: number }[] = [];
      for (let i = 0; i < drawnFlags.count; i++) out.push({ kind: drawnFlags.kind[i], x: drawnFlags.x[i] });
      return out;
    },
    enumerable: true,
  },
  /** The ghost's drawing alone, for measuring what it costs. */
  drawGhost: { value: drawGhost, enumerable: true },
} satisfies PropertyDescriptorMap;
