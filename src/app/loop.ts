// The spine of the game: the frame loop with its fixed physics step, building and
// resetting the world, starting and ending runs, and the API the shell calls back into.
import Matter from 'matter-js';
import { CFG } from '../core/config.ts';
import { clamp } from '../core/maths.ts';
import { stepFixed } from '../core/stepper.ts';
import { cam, combo, input, loop, nitro, perf, stats, world, type Controls } from '../core/state.ts';
import { recordPoses, trackBody, untrackAll } from '../core/pose.ts';
import {
  clearInput,
  installKeyListeners,
  readInput,
  resetControlRecord,
  touch,
  keys,
} from '../core/input.ts';
import { keyPressed as handleKey } from './keys.ts';
import { pollGamepad } from '../core/gamepad.ts';
import { clockNow, pacer } from './runtime.ts';
import {
  createCanvas,
  resizeCanvas,
  rt,
  setFont,
  setPixelDensity,
  setResolutionScale,
} from '../core/surface.ts';
import {
  bestLevelFor,
  doubleScaleFor,
  frameBudget,
  governor,
  governorTick,
  pinnedLevel,
  hudDue,
  quality,
  setQualityLevel,
  levelChosen,
} from '../core/quality.ts';
import { Game, type GameState, type HudRecord } from '../game/game.ts';
import { nextTrackSeed } from '../game/shell/track.ts';
import { Terrain } from '../terrain/terrain.ts';
import { Car } from '../car/car.ts';
import { onCollisions, checkCollectibleCollisions } from '../rules/pickups.ts';
import { burnFuel, fuelMonitor, maxFuel, resetFuelMonitor, sampleFuelRate } from '../rules/fuel.ts';
import { resetStunts, updateStunts } from '../rules/stunts.ts';
import { resetRunLog } from '../core/run-log.ts';
import { stageGravity } from '../core/stage.ts';
import { ghostStep, resetGhostRecording } from '../core/ghost-recording.ts';
import { updateNitro } from '../rules/nitro.ts';
import { resetCamera, updateCamera } from '../rules/camera.ts';
import {
  clearPopups,
  liveParticleCount,
  resetEffects,
  spawnDriveEffects,
  updateParticles,
  updateRuts,
} from '../core/effects.ts';
import { makeClouds, refreshVignette, render, updateWeather } from '../render/render.ts';
import { loadSheetOf } from './pictures.ts';

const STEP = CFG.PHYSICS.STEP;
const SPAWN_X = CFG.WORLD.SPAWN_X;

// The per-step control record, reused every step.
const controls: Controls = { gas: false, brake: false, left: false, right: false, boosting: false, fuel: 0 };

// The shell state a step runs under; read by the step callback without a closure per frame.
let stepState: GameState = 'menu';

function fixedStep(sdt: number): void {
  const car = world.car;
  const engine = world.engine;
  if (!car || !engine) return;
  const playing = stepState === 'playing';
  if (playing) {
    controls.gas = input.gas;
    controls.brake = input.brake;
    controls.left = input.left;
    controls.right = input.right;
    controls.boosting = input.boosting && stats.fuel > 0 && nitro.meter > 0;
    controls.fuel = stats.fuel;
    car.applyControls(controls, sdt);
    burnFuel(sdt);
  }
  car.applySuspensionForces();
  updateNitro(sdt, stepState);
  recordPoses();
  Matter.Engine.update(engine, STEP);
  car.updateTelemetry(sdt);
  // The run may have ended earlier in this frame: re-read the shell's state every step.
  if (playing && Game.state === 'playing') {
    sampleFuelRate();
    spawnDriveEffects(sdt);
    checkCollectibleCollisions();
    const crash = car.checkCrash(sdt);
    if (crash) gameOver(crash);
    const stall = car.checkStall(sdt, stats.fuel);
    if (stall) gameOver(stall);
    updateStunts(sdt);
  }
  ghostStep(stepState, playing && Game.state === 'playing');
}

/** Advances the simulation by the whole fixed steps due for a frame of dt ms. */
export function stepPhysics(state: GameState, dt: number): number {
  stepState = state;
  return stepFixed(loop.accumulator, dt, STEP, CFG.PHYSICS.MAX_STEPS, fixedStep);
}

function distanceOf(x: number, spawnX: number): number {
  return Math.max(0, (x - spawnX) / CFG.WORLD.PX_PER_M);
}

function scoreOf(distance: number): number {
  const div = CFG.SCORE.DIST_DIV;
  return stats.coins * CFG.COLLECT.COIN_SCORE + Math.floor(distance / div) * div + stats.stuntScore;
}

/** How the world build makes its ground; simulation tests swap in level ground for long runs. */
export const worldFactory = {
  terrain: (engine: Matter.Engine, composite: Matter.Composite, seed: number): Terrain =>
    new Terrain(engine, composite, seed),
};

/**
 * The start wall stands 18 px behind the chassis' rear edge. Where a rear tyre reaches
 * further back than the chassis, it moves back to clear that tyre by the 3 px the Trail
 * Jeep has, so it never overlaps the vehicle it is meant to stop.
 */
export function startWallX(row: { WIDTH: number; WHEEL_X: number; WHEEL_R: number }): number {
  return Math.min(SPAWN_X - row.WIDTH / 2 - 18, SPAWN_X - (row.WHEEL_X + row.WHEEL_R) - 13);
}

/** Builds a new world with the current seed: engine, terrain, vehicle, start wall, fresh run. */
export function resetWorld(): void {
  lastHudAt = -Infinity;
  const old = world.engine;
  if (old) {
    Matter.Events.off(old, 'collisionStart', onCollisions);
    Matter.Composite.clear(old.world, false, true);
    Matter.Engine.clear(old);
  }
  const engine = Matter.Engine.create({
    gravity: { x: 0, y: stageGravity(), scale: 0.001 },
    positionIterations: 8,
    velocityIterations: 6,
  });
  const terrain = worldFactory.terrain(engine, engine.world, loop.runSeed);
  const row = CFG.getVehicle(Game.selectedVehicle);
  const groundY = terrain.heightAt(SPAWN_X);
  world.engine = engine;
  world.terrain = terrain;
  world.car = null;
  const car = new Car(engine, engine.world, terrain, SPAWN_X, groundY - (row.WHEEL_R + 55), row);
  world.car = car;
  const wall = Matter.Bodies.rectangle(startWallX(row), groundY - 80, 20, 360, {
    isStatic: true,
    label: 'start-wall',
  });
  wall.friction = 0;
  wall.frictionStatic = 0;
  wall.restitution = 0;
  Matter.Composite.add(engine.world, wall);
  world.startWall = wall;

  untrackAll();
  trackBody(car.chassis);
  trackBody(car.wheelRear);
  trackBody(car.wheelFront);

  stats.distance = 0;
  stats.coins = 0;
  stats.score = 0;
  stats.stuntScore = 0;
  stats.fuel = maxFuel();
  resetFuelMonitor();
  resetStunts();
  resetRunLog();
  resetGhostRecording();
  clearPopups();
  loop.runTime = 0;
  loop.effectTime = 0;
  resetEffects();
  loop.shake = 0;
  nitro.meter = CFG.NITRO.MAX;
  nitro.active = false;
  nitro.glow = 0;
  combo.mult = 1;
  combo.timer = 0;
  combo.chain = 0;
  combo.best = 1;
  loop.accumulator.value = 0;

  resetControlRecord();
  terrain.ensureAround(SPAWN_X);
  loop.lastBiomeIndex = terrain.biomeIndexAt(SPAWN_X);
  resetCamera(car.y, car.spec);
  Matter.Events.on(engine, 'collisionStart', onCollisions);
  loop.worldsBuilt += 1;
  Game.worldBuilt();
}

/** A new run on new terrain. */
export function startRun(): void {
  Game.preloader?.dismiss?.(false);
  Game.clearGameOverTimer();
  Game.beginRun();
  // A shared or daily track keeps its number; otherwise new random hills.
  loop.runSeed = nextTrackSeed() ?? Math.floor(Math.random() * 100000);
  resetWorld();
  Game.setScreen('play');
  Game.sound.ensure();
  Game.sound.resume();
}

/** Ends the run once and hands the result to the shell. */
export function gameOver(reason: string): void {
  if (Game.state !== 'playing') return;
  const car = world.car;
  if (!car) return;
  const distance = distanceOf(car.x, car.spawnX);
  stats.distance = distance;
  stats.score = scoreOf(distance);
  Game.gameOver(reason, { distance, coins: stats.coins, score: stats.score }, car.crashReason);
}

/** The run core's API for the shell. */
export const Cargame = {
  touch,
  keys,
  clearInput,
  start(): void {
    Game.clearGameOverTimer();
    startRun();
  },
  resume(): void {
    Game.setScreen('play');
  },
  toMenu(): void {
    Game.setScreen('menu');
    resetWorld();
    Game.leftForMenu();
  },
  dismissPreloader(): void {
    Game.preloader?.dismiss?.(true);
  },
  resetWorld(): void {
    resetWorld();
  },
  getNitro(): { meter: number; active: boolean; best: number; mult: number } {
    return { meter: nitro.meter, active: nitro.active, best: combo.best, mult: combo.mult };
  },
  /** The HUD's every-frame reading of the nitro meter and best combo, filled in place. */
  readNitro(out: { meter: number; best: number }): void {
    out.meter = nitro.meter;
    out.best = combo.best;
  },
  getCombo(): { mult: number; chain: number; best: number; timer: number } {
    return { mult: combo.mult, chain: combo.chain, best: combo.best, timer: combo.timer };
  },
  getCam(): { x: number; y: number; zoom: number; angle: number } {
    return { x: cam.x, y: cam.y, zoom: cam.zoom, angle: cam.angle };
  },
};
Game.core = Cargame;

// The key map's listeners go in when the loop loads, before setup.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function')
  installKeyListeners(window);

const hud: HudRecord = {
  distance: 0,
  coins: 0,
  score: 0,
  biome: '',
  fuel: 0,
  fuelPercent: 0,
  fuelRate: 0,
  fuelEta: null,
  speed: 0,
  topSpeed: 0,
  throttle: 0,
  boosting: false,
};

// Clock of the last HUD refresh; -Infinity makes the first frame of a run refresh it.
let lastHudAt = -Infinity;

/** Per-frame run bookkeeping while playing: distance, score, biome toast, HUD, engine sound. */
function updateRunFrame(now: number): void {
  const car = world.car;
  const terrain = world.terrain;
  if (!car || !terrain) return;
  stats.distance = distanceOf(car.x, car.spawnX);
  stats.score = scoreOf(stats.distance);
  const bi = terrain.biomeIndexAt(car.x);
  const biome = terrain.biomes[bi] ?? terrain.biomes[0];
  if (bi !== loop.lastBiomeIndex) {
    loop.lastBiomeIndex = bi;
    Game.toast('ENTERING ' + (biome?.name ?? ''));
    Game.sound.music.biome(bi);
  }
  const cap = maxFuel();
  hud.distance = stats.distance;
  hud.coins = stats.coins;
  hud.score = stats.score;
  hud.biome = biome?.name ?? '';
  hud.fuel = stats.fuel;
  hud.fuelPercent = (stats.fuel / cap) * 100;
  hud.fuelRate = fuelMonitor.fuelDrainRate;
  hud.fuelEta = fuelMonitor.fuelEta;
  hud.speed = car.speedKmh();
  hud.topSpeed = ((car.spec.TOP_SPEED * 60) / CFG.WORLD.PX_PER_M) * 3.6;
  hud.throttle = car.throttle;
  hud.boosting = input.boosting;
  if (hudDue(now, lastHudAt, quality.hudGap)) {
    lastHudAt = now;
    Game.updateHUD(hud);
  }
  // Missions and flags go by the run, not by how often the HUD is redrawn.
  Game.hooks.runFrame.run(hud);
  Game.sound.updateEngine(hud.speed, car.driveState);
}

/**
 * One frame at clock reading `now` (ms). The browser calls it through `draw`; tests and
 * benchmarks call it with their own clock.
 */
export function frame(now: number): void {
  const t0 = performance.now();
  // The settings may have chosen a level since the last frame.
  if (qualityDue || levelChosen.due) {
    levelChosen.due = false;
    applyQuality();
  }
  const raw = now - loop.lastFrame;
  // A clock that jumps backwards or is not finite counts as an empty frame.
  const dt = Number.isFinite(raw) ? clamp(raw, 0, 80) : 0;
  loop.lastFrame = now;
  if (perf.enabled) perfTick(now, dt);
  pollGamepad();

  const state = Game.state;
  if (state !== 'playing' && state !== 'crashing') {
    if (state === 'paused' || state === 'over') Game.sound.silenceEngine();
    updateParticles(dt);
    updateWeather(dt);
    updateRuts(dt);
    const alpha = state === 'paused' ? clamp(loop.accumulator.value / STEP, 0, 1) : 1;
    render(alpha, dt);
    if (state === 'garage') Game.updateGarageShowcaseCanvas();
    governFrame(now, raw, performance.now() - t0);
    return;
  }
  if (state === 'playing') readInput();
  loop.runTime += dt / 1000;
  loop.effectTime += dt / 1000;
  stepPhysics(state, dt);
  const alpha = clamp(loop.accumulator.value / STEP, 0, 1);
  world.terrain?.ensureAround(cam.x);
  updateCamera(dt, alpha);
  updateParticles(dt);
  updateWeather(dt);
  updateRuts(dt);
  if (state === 'playing' && Game.state === 'playing') updateRunFrame(now);
  else Game.sound.silenceEngine();
  loop.shake *= Math.pow(0.88, dt / 16.67);
  if (loop.shake < 0.3) loop.shake = 0;
  render(alpha, dt);
  governFrame(now, raw, performance.now() - t0);
}

// A level the governor chose after this frame was drawn; it takes effect before the next
// frame draws, since resizing the backing store wipes what is on it.
let qualityDue = false;

/** Hands the frame's gap and script time to the quality governor. */
function governFrame(now: number, gap: number, work: number): void {
  // No refresh measured yet (tests and benchmarks driving frame themselves): nothing to judge against.
  const budget = frameBudget(pacer.k, pacer.interval);
  if (governorTick(governor, now, gap, work, budget, Game.state === 'crashing')) qualityDue = true;
}

/** Puts the governor's level into effect: the record the drawing reads and the backing store. */
function applyQuality(): void {
  qualityDue = false;
  setQualityLevel(governor.level, governor.doubleScale);
  setResolutionScale(quality.scale);
  const c = rt.canvas;
  if (c) {
    c.dataset.quality = quality.name;
    // Each canvas pixel shown as exactly two by two: sharp, and next to free to scale.
    c.style.imageRendering = quality.doubled ? 'pixelated' : '';
  }
  // A resize resets the context: restore this frame's transform for whatever draws next.
  rt.ctx?.setTransform(rt.density, 0, 0, rt.density, 0, 0);
}

// ---- page side: the canvas runtime's entry points ----

let perfBox: HTMLElement | null = null;

function perfTick(now: number, dt: number): void {
  perf.frames += 1;
  perf.worst = Math.max(perf.worst * 0.98, dt);
  if (now - perf.last < 500) return;
  perf.fps = Math.round((perf.frames * 1000) / Math.max(1, now - perf.last));
  perf.frames = 0;
  perf.last = now;
  // The settings can turn the readout on after start-up.
  if (!perfBox) makePerfBox();
  if (!perfBox) return;
  let text =
    'fps:' +
    perf.fps +
    ' frame:' +
    dt.toFixed(1) +
    'ms worst:' +
    perf.worst.toFixed(1) +
    'ms parts:' +
    liveParticleCount();
  const mem = (performance as Performance & { memory?: { usedJSHeapSize?: number } }).memory;
  if (mem && typeof mem.usedJSHeapSize === 'number')
    text += ' mem:' + Math.round(mem.usedJSHeapSize / 1048576) + 'MB';
  perfBox.textContent = text;
}

/** Whether the address's query carries perf=1 right after "?" or after an "&". */
export function perfFlagIn(search: string): boolean {
  const q = search.startsWith('?') ? search.slice(1) : search;
  return q.split('&').some((p) => p === 'perf=1' || p.startsWith('perf=1#'));
}

/** Canvas pixels per layout pixel: 1 on small or touch-first screens, else up to 1.5. */
export function getOptimalPixelDensity(): number {
  if (typeof window === 'undefined') return 1;
  const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  if (Game.shouldShowTouch() || window.innerWidth <= 960 || window.innerHeight <= 540 || coarse) return 1;
  return Math.min(1.5, window.devicePixelRatio || 1);
}

// The page's other pictures; the vehicles' sheets come from their rows.
const PICTURES: readonly [id: string, failMsg: string, missingMsg: string | null][] = [
  ['pickups-source', 'Could not load assets/pickups.png', 'Missing #pickups-source image element'],
  ['terrain-source', 'Could not load assets/terrian.png', 'Missing #terrain-source image element'],
  [
    'terrain-sprite-source',
    'Could not load terrain sprite sheet',
    'Missing #terrain-sprite-source image element',
  ],
];

function watchPicture(id: string, failMsg: string | null, missingMsg: string | null): void {
  const img = document.getElementById(id);
  if (!(img instanceof HTMLImageElement)) {
    if (missingMsg) console.error(missingMsg);
    return;
  }
  const report = (): void =>
    console.error(failMsg ?? 'Could not load ' + (img.getAttribute('src') ?? '').replace(/^(\.?\/)+/, ''));
  // The picture may already have failed before this script ran.
  if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) report();
  else img.addEventListener('error', report, { once: true });
}

function watchPictures(): void {
  // Each sheet once; only the first ride's sheet must exist on the page.
  const seen = new Set<string>();
  for (const row of CFG.VEHICLES) {
    if (seen.has(row.sheet)) continue;
    const missing = seen.size === 0 ? 'Missing #' + row.sheet + ' image element' : null;
    seen.add(row.sheet);
    watchPicture(row.sheet, null, missing);
  }
  for (const [id, failMsg, missingMsg] of PICTURES) watchPicture(id, failMsg, missingMsg);
}

function makePerfBox(): void {
  if (typeof document === 'undefined') return;
  const box = document.createElement('div');
  box.id = 'perf-overlay';
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'fixed',
    left: '8px',
    top: '8px',
    zIndex: '2147483647',
    padding: '6px 8px',
    borderRadius: '6px',
    background: 'rgba(0, 0, 0, 0.55)',
    color: '#b6f3ff',
    font: '12px monospace',
    pointerEvents: 'none',
    // Wrapped to a narrow column so it fits under the HUD's left column on a phone.
    maxWidth: '180px',
    whiteSpace: 'normal',
  });
  box.textContent = 'fps:-';
  document.body.appendChild(box);
  perfBox = box;
  // Under the HUD while the HUD shows, so it covers no gauge; the HUD's size changes when it
  // shows, hides or the window's layout changes.
  const hud = document.getElementById('hud');
  if (hud && typeof ResizeObserver === 'function') new ResizeObserver(placePerfBox).observe(hud);
  window.addEventListener('resize', placePerfBox);
  placePerfBox();
}

function placePerfBox(): void {
  if (!perfBox) return;
  const hud = document.getElementById('hud');
  const r = hud ? hud.getBoundingClientRect() : null;
  perfBox.style.top = (r && r.height > 0 ? Math.ceil(r.bottom) + 6 : 8) + 'px';
}

function pauseIfPlaying(): void {
  if (Game.state === 'playing') Game.setScreen('pause');
}

/**
 * The levels this window allows: above high on dense screens, doubled below high on tall
 * ones. True when the doubling changed.
 */
function fitLevelsToWindow(): boolean {
  const dpr = window.devicePixelRatio || 1;
  governor.best = bestLevelFor(rt.baseDensity, dpr);
  const doubleScale = doubleScaleFor(window.innerHeight, dpr, rt.baseDensity);
  const changed = !Object.is(doubleScale, governor.doubleScale);
  governor.doubleScale = doubleScale;
  return changed;
}

export function setup(): void {
  loop.viewHeight = window.innerHeight;
  loop.viewWidth = window.innerWidth;
  rt.baseDensity = rt.density = getOptimalPixelDensity();
  createCanvas(document.getElementById('app'), window.innerWidth, window.innerHeight);
  let pin = -1;
  try {
    pin = pinnedLevel(window.location.search);
  } catch {
    // no query string: the governor decides
  }
  fitLevelsToWindow();
  governor.pinned = pin >= 0;
  if (pin >= 0) governor.level = pin;
  applyQuality();
  watchPictures();
  refreshVignette();
  try {
    if (perfFlagIn(window.location.search)) {
      perf.enabled = true;
      perf.last = performance.now();
      makePerfBox();
    }
  } catch {
    // no query string: no overlay
  }
  rt.targetFps = 60;
  setFont('system-ui, sans-serif');

  // Reduced motion is the settings' to decide (the player's choice over the system's).
  const onLeave = (): void => {
    Cargame.clearInput();
    pauseIfPlaying();
  };
  window.addEventListener('blur', onLeave);
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) onLeave();
  });
  if (typeof window.matchMedia === 'function') {
    const portrait = window.matchMedia('(orientation: portrait) and (max-width: 860px)');
    if (portrait.matches) pauseIfPlaying();
    portrait.addEventListener?.('change', (e) => {
      if (e.matches) pauseIfPlaying();
    });
  }

  // The saved progress and settings first: the world behind the menu is built once, with
  // the saved vehicle, paint job and stage.
  Game.init();
  // The chosen ride's sheet before the first frame; the other rides' wait for it.
  loadSheetOf(Game.selectedVehicle);
  loop.runSeed = Math.floor(Math.random() * 100000);
  resetWorld();
  makeClouds();
  Game.setScreen('menu');
  const pre = Game.preloader;
  // The loading screen completes once the pictures the first frames show are in as well.
  pre?.onWorldReady?.();
  loop.lastFrame = performance.now();
}

export function windowResized(): void {
  loop.viewHeight = window.innerHeight;
  loop.viewWidth = window.innerWidth;
  setPixelDensity(getOptimalPixelDensity());
  if (fitLevelsToWindow()) qualityDue = true;
  if (!governor.pinned && governor.level < governor.best) {
    governor.level = governor.best;
    applyQuality();
  }
  resizeCanvas(window.innerWidth, window.innerHeight);
  refreshVignette();
}

export function draw(): void {
  frame(clockNow());
}

export function keyPressed(key: string, code = ''): boolean {
  return handleKey(key, startRun, code);
}
