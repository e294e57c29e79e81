// The ghost chip: while the raced ghost is off screen, a chip at that edge of the screen
// says how far ahead (right edge) or behind (left edge) it is, in the HUD's whole metres.
// Written once a played frame, and to the page only when what it says changes.
import { CFG, type VehicleRow } from '../../core/config.ts';
import { cam, world } from '../../core/state.ts';
import { rt } from '../../core/surface.ts';
import { ghostRecording } from '../../core/ghost-recording.ts';
import { ghostFade, ghostPoseAt, ghostShow, newGhostPose, type GhostTrack } from '../../core/ghost-track.ts';
import { el, setText, type TextHost } from '../shell/dom.ts';

export const GHOST_CHIP = 'ghost-chip';
const TEXT = 'ghost-chip-text';
const PX_PER_M = CFG.WORLD.PX_PER_M;

/** What the chip says now, and the ghost and view it was judged on (world px). */
export const chipSeen = {
  shown: false,
  /** Signed metres from the player's reading to the ghost's; 0 while hidden. */
  metres: 0,
  ghostX: NaN,
  viewLeft: NaN,
  viewRight: NaN,
};

const pose = newGhostPose();

// The ghost's catalogue row, looked up when its vehicle changes.
let rowFor = '';
let halfLength = CFG.CAR.WIDTH / 2;

function halfLengthOf(g: GhostTrack): number {
  if (g.vehicle !== rowFor) {
    rowFor = g.vehicle;
    const row: VehicleRow = CFG.getVehicle(g.vehicle);
    halfLength = (row.WIDTH || CFG.CAR.WIDTH) / 2;
  }
  return halfLength;
}

/** A position along the track as the HUD reads it: whole metres from the spawn, never below 0. */
export function hudMetres(x: number, spawnX: number): number {
  return Math.max(0, Math.floor((x - spawnX) / PX_PER_M)) || 0;
}

/** The chip's words for a ghost `m` metres ahead (above 0) or behind (below 0). */
export function chipText(m: number): string {
  return m > 0 ? 'GHOST +' + m + ' M' : 'GHOST \u2212' + -m + ' M';
}

/**
 * Where the chip stands for a ghost at `ghostX` and a view from `left` to `right` (world px):
 * the signed metres to show, or 0 while any of the ghost (`half` px either side) is in view.
 * The sign is the side; readings that disagree with it (only ever near the start) show nothing.
 */
export function chipMetres(
  ghostX: number,
  half: number,
  left: number,
  right: number,
  ghostM: number,
  playerM: number,
): number {
  const d = ghostM - playerM;
  if (ghostX - half > right) return d > 0 ? d : 0;
  if (ghostX + half < left) return d < 0 ? d : 0;
  return 0;
}

function show(m: number): void {
  const chip = el(GHOST_CHIP);
  if (m === 0) {
    if (chipSeen.shown) chip?.classList.add('hidden');
    chipSeen.shown = false;
    chipSeen.metres = 0;
    return;
  }
  if (chipSeen.shown && chipSeen.metres === m) return;
  const sideWas = chipSeen.shown ? chipSeen.metres > 0 : null;
  if (sideWas !== m > 0 && chip) {
    chip.classList.toggle('ghost-chip-ahead', m > 0);
    chip.classList.toggle('ghost-chip-behind', m < 0);
  }
  if (!chipSeen.shown) chip?.classList.remove('hidden');
  chipSeen.shown = true;
  chipSeen.metres = m;
}

/** Takes the chip down (menus, the run's end, a new run). */
export function hideGhostChip(): void {
  show(0);
  chipSeen.ghostX = NaN;
}

/** Judges the chip for this played frame, with the player `playerDistance` m out. */
export function updateGhostChip(host: TextHost, playerDistance: number): void {
  const g = ghostShow.track;
  const car = world.car;
  const steps = ghostRecording.steps;
  if (!g || ghostShow.hidden || !car || !ghostPoseAt(g, steps, pose) || !(ghostFade(g, steps) > 0)) {
    hideGhostChip();
    return;
  }
  const z = cam.zoom > 0 ? cam.zoom : 1;
  const halfView = rt.width / 2 / z;
  const left = cam.x - halfView;
  const right = cam.x + halfView;
  chipSeen.ghostX = pose.cx;
  chipSeen.viewLeft = left;
  chipSeen.viewRight = right;
  const playerM = Math.max(0, Math.floor(playerDistance)) || 0;
  const m = chipMetres(pose.cx, halfLengthOf(g), left, right, hudMetres(pose.cx, car.spawnX), playerM);
  if (m !== 0 && m !== chipSeen.metres) setText(host, TEXT, chipText(m));
  show(m);
}
