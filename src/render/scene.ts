// The backdrop's numbers: cloud layout and wrapping, the distant ridges, and the weather
// that falls into the particle pool. No canvas here, so it runs under Node as it is.
import { CFG, type WeatherKind } from '../core/config.ts';
import { hash1, valueNoise } from '../core/maths.ts';
import { cam, loop, world } from '../core/state.ts';
import { rt } from '../core/surface.ts';
import { effectState, writeParticle } from '../core/effects.ts';

const COUNTRY_LOOK = CFG.STAGES[0].look;

export interface Cloud {
  /** Phase along the wrapped strip, px. */
  x: number;
  /** Height from the top of the screen, px. */
  y: number;
  s: number;
  layer: number;
  type: number;
  /** px per second of effect time. */
  driftSpeed: number;
}

export const CLOUD_COUNT = 20;
export const clouds: Cloud[] = [];

const CLOUD_Y = [35, 70, 110];
const CLOUD_SCALE = [0.6, 0.9, 1.3];
const CLOUD_DRIFT = [2.5, 5.0, 8.0];
export const CLOUD_PARALLAX = [0.05, 0.12, 0.2];

/** Lays the clouds out from their index alone, so every start of the game has the same sky. */
export function makeClouds(): void {
  clouds.length = 0;
  for (let i = 0; i < CLOUD_COUNT; i++) {
    const layer = i % 3;
    clouds.push({
      x: 7500 * hash1(3.3 * i) - 800,
      y: CLOUD_Y[layer] + 110 * hash1(7.1 * i),
      s: CLOUD_SCALE[layer] * (0.82 + 0.38 * hash1(11.7 * i)),
      layer,
      type: Math.floor(3 * hash1(5.9 * i + 1.2)),
      driftSpeed: (0.45 + 0.7 * hash1(9.1 * i)) * CLOUD_DRIFT[layer],
    });
  }
}

/** A true modulo: the result lies in [0, m) for negative v too. */
export function wrap(v: number, m: number): number {
  const r = v % m;
  return r < 0 ? r + m : r;
}

/**
 * Screen x of a cloud: drift plus parallax, wrapped onto a strip from 400 px left of the
 * screen to 400 px right of it, so it re-enters at the other edge.
 */
export function cloudScreenX(c: Cloud, effectTime: number, camX: number, width: number): number {
  const x = c.x + effectTime * c.driftSpeed - camX * CLOUD_PARALLAX[c.layer];
  return wrap(x, width + 800) - 400;
}

/** Screen y of a cloud: the sky shifts a little when the camera rises or falls. */
export function cloudScreenY(c: Cloud, camY: number): number {
  return c.y - (camY - 520) * 0.035 * (1 + 0.4 * c.layer);
}

export interface HillBand {
  factor: number;
  /** Base height as a share of the screen height. */
  base: number;
  amp: number;
  wave: number;
  salt: number;
}

export const HILL_BANDS: readonly HillBand[] = [
  { factor: 0.04, base: 0.4, amp: 120, wave: 700, salt: 3 },
  { factor: 0.09, base: 0.5, amp: 86, wave: 520, salt: 13 },
  { factor: 0.16, base: 0.6, amp: 62, wave: 380, salt: 23 },
  { factor: 0.24, base: 0.7, amp: 42, wave: 280, salt: 37 },
];

/** Ridge samples across a screen of this width: x = −12, 2, 16, … while x ≤ width + 12. */
export function ridgePointCount(width: number): number {
  return Math.floor((width + 24) / 14) + 1;
}

/** Height of a distant ridge at screen x; the band scrolls at `factor` of the camera. */
export function ridgeY(
  x: number,
  camX: number,
  camY: number,
  factor: number,
  baseY: number,
  amp: number,
  wave: number,
  salt: number,
  seed: number,
): number {
  const offY = (camY - 520) * factor * 0.35;
  const wx = camX * factor + x;
  const p = valueNoise(wx / wave, seed + salt) - 0.5;
  const q = valueNoise(wx / (0.4 * wave), seed + salt + 40) - 0.5;
  return baseY - offY + amp * p + 0.35 * amp * q;
}

/** Weather particles per second: snow, ash or leaves by biome, a trickle with reduced motion. */
export function weatherRate(biome: number, reducedMotion: boolean): number {
  if (reducedMotion) return 0.5;
  if (biome === 2) return 22;
  if (biome === 1) return 8;
  return 4;
}

function spawnWeather(kind: WeatherKind, width: number, height: number): void {
  const z = Math.max(0.35, cam.zoom || 1);
  const x = cam.x + (Math.random() - 0.5) * (width / z + 240);
  const y = cam.y - height / z / 2 - 120 * Math.random();
  if (kind === 'snow') {
    writeParticle(
      'snow',
      x,
      y,
      (Math.random() - 0.5) * 0.25,
      0.25 + 0.35 * Math.random(),
      0,
      260 + 120 * Math.random(),
      2.2 + 2.4 * Math.random(),
    );
  } else if (kind === 'ash') {
    writeParticle(
      'ash',
      x,
      y,
      (Math.random() - 0.5) * 0.35,
      0.35 + 0.45 * Math.random(),
      0,
      220 + 120 * Math.random(),
      1.6 + 2.2 * Math.random(),
    );
  } else {
    writeParticle(
      'leaf',
      x,
      y,
      (Math.random() - 0.5) * 0.8,
      0.35 + 0.5 * Math.random(),
      0.004,
      240 + 140 * Math.random(),
      Math.random() < 0.6 ? 3.5 : 6.0,
    );
  }
}

/** Feeds the weather of the biome under the camera into the particle pool; dt in ms. */
export function updateWeather(dt: number): void {
  const terrain = world.terrain;
  if (!terrain) return;
  const biome = terrain.biomeIndexAt(cam.x);
  const look = terrain.stage?.look ?? COUNTRY_LOOK;
  const kind = look.weather[biome] ?? 'none';
  const rate = look.weatherRate[biome] ?? 0;
  // A clear sky (the moon's, the desert's) sends nothing, reduced motion or not.
  if (kind === 'none' || !(rate > 0)) {
    effectState.weatherTimer = 0;
    return;
  }
  effectState.weatherTimer += dt / 1000;
  const every = 1 / (loop.reducedMotion ? 0.5 : rate);
  while (effectState.weatherTimer >= every) {
    effectState.weatherTimer -= every;
    spawnWeather(kind, rt.width, rt.height);
  }
}
