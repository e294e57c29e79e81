// PLACEHOLDER — replaced by the effect pools (particles, ruts, stunt pop-ups).
export type ParticleType = string;

export interface Popup {
  text: string;
  x: number;
  y: number;
  col: string;
  /**
   * Zero is the empty state: each slot starts with it, and clearPopups puts it back.
   */
  life: number;
  maxLife: number;
}

/**
 * Valid slots run from 0 to 23, so an index stepping through the ring has to wrap at 24.
 */
const POPUP_COUNT = 24;
/** Stunt pop-ups: created once at load, written in ring order by the stunt rules. */
export const popups: Popup[] = Array.from({ length: POPUP_COUNT }, () => ({
  text: '',
  x: 0,
  y: 0,
  col: '#ffd600',
  life: 0,
  maxLife: 55,
}));
/**
 * Wrapped in an object because importing modules cannot reassign an imported binding, but can
 * change its property.
 */
export const popupRing = { cursor: 0 };

/**
 * Empties the pool in place, so references to the array and its entries stay valid; text,
 * position, colour and maxLife keep their old values.
 */
export function clearPopups(): void {
  for (const p of popups) p.life = 0;
  popupRing.cursor = 0;
}
export function resetEffects(): void {}
export function writeParticle(
  _type: ParticleType,
  _x: number,
  _y: number,
  _vx: number,
  _vy: number,
  _g: number,
  _life: number,
  _size: number,
): void {}
export function spawnSparkles(_x: number, _y: number, _n: number): void {}
export function spawnLandingParticle(_x: number, _y: number, _severity: number, _index: number): void {}
export function writeRut(_x: number, _y: number, _angle: number, _strong: boolean): void {}
export function spawnDriveEffects(_sdt: number): void {}
export function updateParticles(_dt: number): void {}
export function updateRuts(_dt: number): void {}
export function liveParticleCount(): number {
  return 0;
}
