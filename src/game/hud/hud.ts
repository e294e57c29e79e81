// The HUD: readouts, gauges, needles and the pause/results figures, written every played
// frame. Texts go through the shell's text cache and every style or attribute is written
// only when its rounded value changed, from tables of prebuilt strings, so a frame in which
// nothing moved costs no layout and allocates nothing.
import { CFG } from '../../core/config.ts';
import { loop } from '../../core/state.ts';
import { el, setText, type TextHost } from '../shell/dom.ts';

/** What the HUD is handed every playing frame. */
export interface HudRecord {
  distance: number;
  coins: number;
  score: number;
  biome: string;
  fuel: number;
  fuelPercent: number;
  fuelRate: number;
  fuelEta: number | null;
  speed: number;
  topSpeed: number;
  throttle: number;
  boosting: boolean;
}

/** The part of the nitro record the HUD shows. */
export interface NitroReading {
  meter: number;
  best: number;
}

// ---- number formats ----

/** One decimal, halves away from zero. */
export function fixed1(v: number): string {
  const r = Math.round(Math.abs(v) * 10) / 10;
  return (v < 0 && r !== 0 ? '-' : '') + r.toFixed(1);
}

/** The burn-rate readouts for a measured rate (units per second) and time to empty. */
export function fuelRateTexts(rate: number, eta: number | null): [drain: string, eta: string] {
  if (!Number.isFinite(rate)) return ['-- /s', '--'];
  if (rate > 0.05)
    return [
      '-' + fixed1(rate) + '/s',
      typeof eta === 'number' && Number.isFinite(eta) ? '~' + Math.max(0, Math.round(eta)) + 's left' : '--',
    ];
  if (rate < -0.05) return ['+' + fixed1(-rate) + '/s', 'refuelling'];
  return ['0.0/s', 'stable'];
}

/** Speed over the nominal top speed, capped at 1.2 (80 km/h stands in for a missing top). */
export function speedRatio(speed: number, topSpeed: number): number {
  return clamp(speed / Math.max(1, topSpeed || 80), 0, 1.2);
}

/** Needle angles in degrees: 0 points up, clockwise positive, the scale runs −125 to +125. */
export function speedNeedleDeg(ratio: number): number {
  return -125 + clamp(ratio, 0, 1) * 250;
}

export function rpmNeedleDeg(ratio: number, throttle: number, boosting: boolean): number {
  const rpm = clamp(0.12 + throttle * 0.52 + ratio * 0.3 + (boosting ? 0.25 : 0), 0.08, 1.0);
  return -125 + rpm * 250;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

// Prebuilt strings: "0%".."100%", "0".."100", widths in tenths of a percent, and needle
// rotations in tenths of a degree. Built on first use, never per frame.
let pctText: string[] = [];
let intText: string[] = [];
let widthText: string[] = [];
let rotText: string[] = [];

function buildTables(): void {
  if (pctText.length) return;
  pctText = new Array<string>(101);
  intText = new Array<string>(101);
  for (let i = 0; i <= 100; i++) {
    intText[i] = String(i);
    pctText[i] = i + '%';
  }
  widthText = new Array<string>(1001);
  for (let i = 0; i <= 1000; i++) widthText[i] = i / 10 + '%';
  rotText = new Array<string>(2501);
  for (let i = 0; i <= 2500; i++) rotText[i] = 'rotate(' + ((i - 1250) / 10).toFixed(1) + 'deg)';
}

// ---- the per-frame writer ----

const NITRO = CFG.NITRO;
const LOW_FUEL = CFG.FUEL.LOW_FRACTION * 100;
const NITRO_DEPLETED = 8;
const NITRO_FULL = 99.5;

export const NITRO_TOOLTIP =
  'Nitro: hold SPACE/SHIFT to boost. Coins and stunts refill it; it drains ' +
  (NITRO.DRAIN ?? 0) +
  '/s while boosting and regens slowly when not used.';
export const NITRO_HINT =
  'coins +' +
  (NITRO.COIN_REFILL ?? 0) +
  ' · stunts +' +
  (NITRO.STUNT_REFILL ?? 0) +
  'xcombo · burns ' +
  (NITRO.DRAIN ?? 0) +
  '/s';

// The last value each non-text write used; NaN means "never written".
const last = {
  distLabel: NaN,
  coinsLabel: NaN,
  scoreLabel: NaN,
  fuelLow: false,
  fuelLowSet: false,
  drainKey: NaN,
  etaKey: NaN,
  nitroDepleted: false,
  nitroFull: false,
  nitroLookSet: false,
  speedWidth: NaN,
  speedRot: NaN,
  rpmRot: NaN,
  comboBest: NaN,
  tooltipSet: false,
};

/** Forgets what was written (a rebuilt page in tests). */
export function resetHudWrites(): void {
  fuelGauge.shown = fuelGauge.tenths = nitroGauge.shown = nitroGauge.tenths = NaN;
  for (const k of Object.keys(last) as (keyof typeof last)[]) {
    const v = last[k];
    (last as Record<string, number | boolean>)[k] = typeof v === 'boolean' ? false : NaN;
  }
}

function setWidth(id: string, tenths: number): void {
  const e = el(id);
  if (e) e.style.width = widthText[tenths];
}

function setRotation(id: string, tenthDeg: number): void {
  const e = el(id);
  if (e) e.style.transform = rotText[tenthDeg + 1250];
}

function setLabel(id: string, label: string): void {
  const e = el(id);
  if (e) e.setAttribute('aria-label', label);
}

function setValueNow(id: string, v: number): void {
  const e = el(id);
  if (e) e.setAttribute('aria-valuenow', intText[v]);
}

function toggle(id: string, cls: string, on: boolean): void {
  const e = el(id);
  if (e) e.classList.toggle(cls, on);
}

// Writes that restart a readout's bounce: one animation per element, replayed.
const chipAnims = new Map<string, Animation | null>();
const CHIP_FRAMES: Keyframe[] = [
  { transform: 'translateY(0) scale(1)' },
  { transform: 'translateY(-2px) scale(1.08)', offset: 0.4 },
  { transform: 'translateY(0) scale(1)' },
];
const CHIP_TIMING: KeyframeAnimationOptions = { duration: 280, easing: 'ease-out' };
/** Restarts a readout's short bounce (skipped under reduced motion, the system's or the settings'). */
export function popChip(selector: string): void {
  if (typeof document === 'undefined') return;
  if (loop.reducedMotion) return;
  let anim = chipAnims.get(selector);
  if (anim === undefined) {
    const target = document.querySelector(selector);
    anim = target && typeof target.animate === 'function' ? target.animate(CHIP_FRAMES, CHIP_TIMING) : null;
    chipAnims.set(selector, anim);
    return;
  }
  if (!anim) return;
  anim.currentTime = 0;
  anim.play();
}

/** A bar with a whole-percent text: what was last written to it. */
interface Gauge {
  fill: string;
  bar: string;
  text: string;
  shown: number;
  tenths: number;
}

const fuelGauge: Gauge = { fill: 'fuel-fill', bar: 'fuel-bar', text: 'fuel-value', shown: NaN, tenths: NaN };
const nitroGauge: Gauge = {
  fill: 'nitro-fill',
  bar: 'nitro-bar',
  text: 'nitro-bar-text',
  shown: NaN,
  tenths: NaN,
};

/** Writes a gauge at pct (0 to 100); true when its whole percentage changed. */
function writeGauge(g: TextHost, gauge: Gauge, pct: number): boolean {
  const tenths = Math.round(pct * 10);
  if (tenths !== gauge.tenths) {
    gauge.tenths = tenths;
    setWidth(gauge.fill, tenths);
  }
  const whole = Math.round(pct);
  if (whole === gauge.shown) return false;
  gauge.shown = whole;
  setText(g, gauge.text, pctText[whole]);
  setValueNow(gauge.bar, whole);
  return true;
}

/** Turns one frame's run figures (and the nitro reading) into the HUD. */
export function updateHUD(g: TextHost, d: HudRecord, n: NitroReading | null): void {
  buildTables();
  const cache = g.hudCache;

  // Distance, coins, score: the bounces test the value written last.
  const dist = Math.max(0, Math.floor(d.distance) || 0);
  const lastDist = cache.get('hud-distance');
  if (dist > 0 && typeof lastDist === 'number' && Math.floor(dist / 100) > Math.floor(lastDist / 100))
    popChip('#chip-distance');
  setText(g, 'hud-distance', dist);
  const coins = d.coins | 0;
  const score = d.score | 0;
  const lastCoins = cache.get('hud-coins');
  if (typeof lastCoins === 'number' && coins !== lastCoins && coins > 0) popChip('#chip-coins');
  // The score ticks with every metre; it bounces only for coin and stunt points.
  const lastScore = cache.get('hud-score');
  if (typeof lastScore === 'number' && score - lastScore >= 10) popChip('#chip-score');
  setText(g, 'hud-coins', coins);
  setText(g, 'hud-score', score);
  if (d.biome) setText(g, 'hud-biome', d.biome);
  setText(g, 'hud-speed', Math.max(0, Math.round(d.speed) || 0));

  if (dist !== last.distLabel) {
    last.distLabel = dist;
    setLabel('hud-distance', dist + ' metres');
  }
  if (coins !== last.coinsLabel) {
    last.coinsLabel = coins;
    setLabel('hud-coins', coins + ' coins');
  }
  if (score !== last.scoreLabel) {
    last.scoreLabel = score;
    setLabel('hud-score', score + ' points');
  }

  // Fuel gauge.
  const rawPct = Number.isFinite(d.fuelPercent) ? d.fuelPercent : d.fuel;
  const pct = clamp(Number.isFinite(rawPct) ? rawPct : 0, 0, 100);
  if (writeGauge(g, fuelGauge, pct)) setText(g, 'pause-fuel', pctText[fuelGauge.shown]);
  const low = pct < LOW_FUEL;
  if (low !== last.fuelLow || !last.fuelLowSet) {
    last.fuelLow = low;
    last.fuelLowSet = true;
    toggle('fuel-fill', 'low', low);
    toggle('fuel-gauge', 'warn', low);
  }

  // Burn rate and time left, rebuilt only when their shown value changes.
  const rate = d.fuelRate;
  const drainKey = !Number.isFinite(rate)
    ? 1e9
    : rate > 0.05
      ? 1e6 + Math.round(rate * 10)
      : rate < -0.05
        ? -1e6 - Math.round(-rate * 10)
        : 0;
  const eta = d.fuelEta;
  const etaKey =
    drainKey >= 1e6 && drainKey < 1e9 && typeof eta === 'number' && Number.isFinite(eta)
      ? Math.max(0, Math.round(eta))
      : -1;
  if (drainKey !== last.drainKey || etaKey !== last.etaKey) {
    last.drainKey = drainKey;
    last.etaKey = etaKey;
    const texts = fuelRateTexts(rate, eta);
    setText(g, 'fuel-drain', texts[0]);
    setText(g, 'fuel-eta', texts[1]);
  }

  // Nitro gauge and the cockpit's nitro number.
  if (n) {
    const meter = clamp(Number.isFinite(n.meter) ? n.meter : 0, 0, 100);
    if (writeGauge(g, nitroGauge, meter)) setText(g, 'nitro-value', nitroGauge.shown);
    const depleted = meter < NITRO_DEPLETED;
    const full = meter >= NITRO_FULL;
    if (depleted !== last.nitroDepleted || full !== last.nitroFull || !last.nitroLookSet) {
      last.nitroDepleted = depleted;
      last.nitroFull = full;
      last.nitroLookSet = true;
      toggle('nitro-fill', 'depleted', depleted);
      toggle('nitro-fill', 'full', full);
    }
    setText(g, 'nitro-hint', NITRO_HINT);
    if (!last.tooltipSet) {
      last.tooltipSet = true;
      const gauge = el('nitro-gauge');
      if (gauge) gauge.title = NITRO_TOOLTIP;
    }
    const best = n.best || 1;
    if (best !== last.comboBest) {
      last.comboBest = best;
      setText(g, 'over-combo', 'x' + fixed1(best));
    }
  }

  // Speed bar and needles, in tenths.
  const speed = Number.isFinite(d.speed) ? d.speed : 0;
  const ratio = speedRatio(speed, d.topSpeed);
  const speedW = Math.round(clamp(ratio * 100, 0, 100) * 10);
  if (speedW !== last.speedWidth) {
    last.speedWidth = speedW;
    setWidth('speed-fill', speedW);
  }
  const throttle = Number.isFinite(d.throttle) ? d.throttle : 0;
  const speedRot = Math.round(speedNeedleDeg(ratio) * 10);
  const rpmRot = Math.round(rpmNeedleDeg(ratio, throttle, d.boosting) * 10);
  if (speedRot !== last.speedRot) {
    last.speedRot = speedRot;
    setRotation('speed-needle', speedRot);
  }
  if (rpmRot !== last.rpmRot) {
    last.rpmRot = rpmRot;
    setRotation('rpm-needle', rpmRot);
  }

  // The pause screen's figures.
  setText(g, 'pause-distance', dist);
  setText(g, 'pause-score', score);
}

/** Brings the mute button into line with the muted flag. */
export function updateAudioButtons(muted: boolean): void {
  const b = el('btn-mute');
  if (!b) return;
  b.setAttribute('aria-label', muted ? 'Unmute sound' : 'Mute sound');
  b.title = muted ? 'Unmute sound (M)' : 'Mute sound (M)';
  b.classList.toggle('muted', muted);
}
