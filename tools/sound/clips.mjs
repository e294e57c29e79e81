// @ts-check
// The game's clips, one recipe each. Every recipe takes the sample rate and returns float
// samples; the noise in each comes from a PRNG seeded by the clip's name.
import {
  addTone,
  biquad,
  env,
  fadeEnds,
  mixInto,
  noise,
  normalize,
  reverb,
  rng,
  saturate,
  seedOf,
} from './dsp.mjs';

/** @typedef {(sr: number) => Float64Array} Recipe */

/** @param {number} sr @param {number} seconds */
const buf = (sr, seconds) => new Float64Array(Math.round(sr * seconds));

/** Bell-ish partials for chimes: bright, the upper ones dying first. @type {[number, number, number][]} */
const BELL = [
  [1, 1, 1],
  [2, 0.42, 0.6],
  [3, 0.16, 0.45],
  [4.2, 0.09, 0.3],
];

/** Two quick rising notes, the second one ringing out: a bright pickup chime. @type {Recipe} */
function coin(sr) {
  const x = buf(sr, 0.34);
  addTone(x, sr, { start: 0, dur: 0.07, freq: 1318.5, partials: BELL, amp: 0.7, attack: 0.002, tau: 0.05 });
  addTone(x, sr, { start: 0.06, dur: 0.28, freq: 1975.5, partials: BELL, amp: 1, attack: 0.002, tau: 0.11 });
  reverb(x, sr, 0.16, 0.6);
  return fadeEnds(normalize(x, 0.89), sr, 0.5, 20);
}

/**
 * Liquid glugs at uneven intervals, each a bubble whose pitch rises as it closes, over a
 * pouring hiss; the glugs climb in pitch as the tank fills, and a small tick ends it.
 * @type {Recipe}
 */
function fuel(sr) {
  const rand = rng(seedOf('fuel'));
  const x = buf(sr, 1.2);
  const bed = biquad(noise(x.length, rand), sr, 'bandpass', 520, 1.4);
  const bedEnv = new Float64Array(x.length);
  let t = 0.02;
  while (t < 0.98) {
    const fill = t / 1.0;
    const f0 = 190 + 230 * fill + rand() * 40;
    const len = 0.06 + rand() * 0.035;
    addTone(x, sr, {
      start: t,
      dur: len + 0.04,
      freq: f0,
      sweepTo: 1.9 + rand() * 0.5,
      partials: [
        [1, 1, 1],
        [2, 0.18, 0.5],
      ],
      amp: 0.7 + rand() * 0.3,
      attack: 0.004,
      tau: len * 0.45,
    });
    if (rand() < 0.45) {
      // a small bubble riding on the big one
      addTone(x, sr, {
        start: t + 0.02 + rand() * 0.02,
        dur: 0.05,
        freq: f0 * (2.1 + rand() * 0.6),
        sweepTo: 1.6,
        partials: [[1, 1, 1]],
        amp: 0.25,
        attack: 0.003,
        tau: 0.015,
      });
    }
    const i0 = Math.round(t * sr);
    for (let i = 0; i < len * 2 * sr && i0 + i < x.length; i++)
      bedEnv[i0 + i] += env(i / sr, 0.01, len * 0.6);
    t += 0.085 + rand() * 0.055;
  }
  for (let i = 0; i < x.length; i++) x[i] += 0.22 * bed[i] * (0.25 + Math.min(1, bedEnv[i]));
  biquad(x, sr, 'lowpass', 2600, 0.8);
  addTone(x, sr, {
    start: 1.04,
    dur: 0.16,
    freq: 1760,
    partials: BELL,
    amp: 0.18,
    attack: 0.002,
    tau: 0.04,
  });
  reverb(x, sr, 0.12, 0.5);
  return fadeEnds(normalize(x, 0.85), sr, 1, 30);
}

/**
 * A heavy body thud, crunching grit in bursts, two metal clanks and falling debris,
 * driven into soft saturation for bite.
 * @type {Recipe}
 */
function crash(sr) {
  const rand = rng(seedOf('crash'));
  const x = buf(sr, 0.9);
  addTone(x, sr, {
    start: 0,
    dur: 0.5,
    freq: 40,
    glideFrom: 1.9,
    glideTime: 0.06,
    partials: [
      [1, 1, 1],
      [2, 0.3, 0.5],
    ],
    amp: 0.9,
    attack: 0.003,
    tau: 0.16,
  });
  const grit = biquad(noise(x.length, rand), sr, 'bandpass', 950, 0.6);
  const hiss = biquad(noise(x.length, rand), sr, 'highpass', 2800, 0.7);
  // crackle: the grit's level jumps every 2-5 ms, which is what makes it crunch
  let gate = 1;
  let nextJump = 0;
  for (let i = 0; i < x.length; i++) {
    if (i >= nextJump) {
      gate = 0.25 + rand() * 0.75;
      nextJump = i + Math.round(sr * (0.002 + rand() * 0.003));
    }
    const t = i / sr;
    const e = env(t, 0.002, 0.11) + 0.7 * env(t - 0.09, 0.002, 0.06) + 0.5 * env(t - 0.21, 0.002, 0.07);
    x[i] += 1.1 * grit[i] * gate * e + 0.25 * hiss[i] * env(t, 0.001, 0.05);
  }
  /** @type {[number, number, number][]} */
  const metal = [
    [1, 1, 1],
    [2.32, 0.7, 0.8],
    [3.87, 0.45, 0.6],
    [5.21, 0.3, 0.45],
  ];
  addTone(x, sr, { start: 0.015, dur: 0.7, freq: 310, partials: metal, amp: 0.32, attack: 0.001, tau: 0.2 });
  addTone(x, sr, { start: 0.2, dur: 0.6, freq: 470, partials: metal, amp: 0.22, attack: 0.001, tau: 0.15 });
  for (let k = 0; k < 12; k++) {
    const start = 0.1 + rand() * 0.55;
    addTone(x, sr, {
      start,
      dur: 0.12,
      freq: 2200 + rand() * 3300,
      partials: [
        [1, 1, 1],
        [2.7, 0.35, 0.5],
      ],
      amp: (0.12 - k * 0.006) * (0.6 + rand() * 0.4),
      attack: 0.0008,
      tau: 0.02 + rand() * 0.02,
    });
  }
  saturate(normalize(x, 1), 2.2);
  reverb(x, sr, 0.14, 0.8);
  return fadeEnds(normalize(x, 0.94), sr, 0.3, 60);
}

/**
 * A soft, low landing: a falling sine, a short woody body knock so small speakers still
 * carry it, and a dull puff of air; nothing bright.
 * @type {Recipe}
 */
function thump(sr) {
  const rand = rng(seedOf('thump'));
  const x = buf(sr, 0.32);
  addTone(x, sr, {
    start: 0,
    dur: 0.32,
    freq: 62,
    glideFrom: 2.2,
    glideTime: 0.035,
    partials: [
      [1, 1, 1],
      [2, 0.3, 0.5],
      [3, 0.12, 0.3],
    ],
    amp: 1,
    attack: 0.003,
    tau: 0.07,
  });
  addTone(x, sr, {
    start: 0.001,
    dur: 0.12,
    freq: 190,
    glideFrom: 1.3,
    glideTime: 0.02,
    partials: [
      [1, 1, 1],
      [2.4, 0.3, 0.5],
    ],
    amp: 0.35,
    attack: 0.002,
    tau: 0.025,
  });
  const puff = biquad(noise(x.length, rand), sr, 'lowpass', 600, 0.7);
  for (let i = 0; i < x.length; i++) x[i] += 0.9 * puff[i] * env(i / sr, 0.002, 0.035);
  biquad(x, sr, 'lowpass', 1100, 0.7);
  reverb(x, sr, 0.08, 0.5);
  return fadeEnds(normalize(x, 0.8), sr, 0.5, 40);
}

/**
 * A rising brass-like arpeggio (G, C, E, G) whose notes ring on into a major chord, the
 * top note held with a little vibrato.
 * @type {Recipe}
 */
function stunt(sr) {
  const x = buf(sr, 0.8);
  /** @type {[number, number, number][]} */
  const brass = [
    [1, 1, 1],
    [2, 0.55, 0.9],
    [3, 0.36, 0.8],
    [4, 0.22, 0.7],
    [5, 0.14, 0.6],
    [6, 0.08, 0.5],
  ];
  const notes = [783.99, 1046.5, 1318.5, 1568.0];
  for (let k = 0; k < notes.length; k++) {
    const last = k === notes.length - 1;
    const start = k * 0.07;
    addTone(x, sr, {
      start,
      dur: 0.8 - start,
      freq: notes[k],
      glideFrom: 0.97,
      glideTime: 0.012,
      partials: brass,
      amp: last ? 1 : 0.62,
      attack: 0.008,
      tau: last ? 0.3 : 0.2,
      vibratoHz: 5.5,
      vibratoDepth: last ? 0.004 : 0,
      vibratoDelay: 0.15,
    });
  }
  biquad(x, sr, 'lowpass', 6500, 0.7);
  reverb(x, sr, 0.2, 0.9);
  return fadeEnds(normalize(x, 0.89), sr, 0.5, 60);
}

/** A crisp tick: a hair of bright noise over a very short high ping. @type {Recipe} */
function click(sr) {
  const rand = rng(seedOf('click'));
  const x = buf(sr, 0.06);
  const hiss = biquad(noise(x.length, rand), sr, 'highpass', 2500, 0.7);
  for (let i = 0; i < x.length; i++) x[i] += 0.8 * hiss[i] * env(i / sr, 0.0003, 0.0012);
  addTone(x, sr, {
    start: 0,
    dur: 0.06,
    freq: 1850,
    partials: [
      [1, 1, 1],
      [1.98, 0.45, 0.5],
    ],
    amp: 0.7,
    attack: 0.0004,
    tau: 0.007,
  });
  return fadeEnds(normalize(x, 0.8), sr, 0.1, 10);
}

/**
 * The purchase: two quick plucks, then a full G major chord in bells, each voice doubled a
 * few cents apart so it shimmers.
 * @type {Recipe}
 */
function upgrade(sr) {
  const x = buf(sr, 0.7);
  addTone(x, sr, { start: 0, dur: 0.12, freq: 1174.7, partials: BELL, amp: 0.45, attack: 0.002, tau: 0.04 });
  addTone(x, sr, { start: 0.05, dur: 0.12, freq: 1568, partials: BELL, amp: 0.45, attack: 0.002, tau: 0.04 });
  const chord = [392, 493.88, 587.33, 783.99];
  for (let k = 0; k < chord.length; k++) {
    for (const detune of [0.9983, 1.0017]) {
      addTone(x, sr, {
        start: 0.1 + k * 0.012,
        dur: 0.6 - k * 0.012,
        freq: chord[k] * detune,
        partials: BELL,
        amp: 0.42,
        attack: 0.004,
        tau: 0.28,
      });
    }
  }
  reverb(x, sr, 0.22, 1);
  return fadeEnds(normalize(x, 0.89), sr, 0.5, 60);
}

/**
 * @typedef {object} EngineVoice
 * @property {number} firings per second; the loop holds exactly `firings` of them
 * @property {number[]} pattern per-firing levels, repeating; its length divides `firings`
 * @property {[number, number, number][]} modes resonances [Hz, level, decay s] each firing rings
 * @property {number} grit level of the noise in each firing
 * @property {number} lowpass Hz
 */

/**
 * One second of an idling engine that loops without a seam: every firing lands at a whole
 * sample inside the loop, tails wrap round the end, and the filters run circularly.
 * @param {number} sr
 * @param {string} name
 * @param {EngineVoice} voice
 */
function engineLoop(sr, name, voice) {
  if (voice.firings % voice.pattern.length !== 0) throw new Error(name + ': pattern must divide the firings');
  const rand = rng(seedOf(name));
  const L = sr; // one second
  const x = new Float64Array(L);
  const pulseLen = Math.round(sr * 0.09);
  // the pattern repeats, so draw its firings' noise once per slot
  const pulses = voice.pattern.map((level) => {
    const p = new Float64Array(pulseLen);
    const grit = biquad(noise(pulseLen, rand), sr, 'bandpass', 900, 0.8);
    for (let i = 0; i < pulseLen; i++) {
      const t = i / sr;
      let s = 0;
      for (const [f, a, tau] of voice.modes) s += a * Math.sin(2 * Math.PI * f * t) * env(t, 0.0015, tau);
      s += voice.grit * grit[i] * env(t, 0.0005, 0.004);
      p[i] = s * level;
    }
    return p;
  });
  for (let k = 0; k < voice.firings; k++) {
    const at = Math.round((k * L) / voice.firings);
    mixInto(x, pulses[k % pulses.length], at, 1, true);
  }
  biquad(x, sr, 'highpass', 25, 0.7, true);
  biquad(x, sr, 'lowpass', voice.lowpass, 0.7, true);
  return normalize(x, 0.7);
}

/** @type {Recipe} */
function engineCar(sr) {
  return engineLoop(sr, 'engine_car', {
    firings: 60,
    pattern: [1, 0.86, 0.95, 0.8],
    modes: [
      [180, 1, 0.006],
      [520, 0.45, 0.003],
      [60, 0.5, 0.012],
    ],
    grit: 0.6,
    lowpass: 2500,
  });
}

/** @type {Recipe} */
function engineTruck(sr) {
  return engineLoop(sr, 'engine_truck', {
    firings: 40,
    pattern: [1, 0.7, 0.92, 0.62, 0.98, 0.74, 0.86, 0.6],
    modes: [
      [110, 1, 0.01],
      [330, 0.4, 0.004],
      [40, 0.7, 0.018],
    ],
    grit: 0.8,
    lowpass: 1600,
  });
}

/**
 * Every clip: name, recipe, whether it goes into the embedded set, and whether it loops.
 * The embedded ones come first, in the embedded set's order.
 * @type {{ name: string, recipe: Recipe, embedded: boolean, loop: boolean }[]}
 */
export const CLIPS = [
  { name: 'coin', recipe: coin, embedded: true, loop: false },
  { name: 'fuel', recipe: fuel, embedded: true, loop: false },
  { name: 'crash', recipe: crash, embedded: true, loop: false },
  { name: 'thump', recipe: thump, embedded: true, loop: false },
  { name: 'stunt', recipe: stunt, embedded: true, loop: false },
  { name: 'click', recipe: click, embedded: true, loop: false },
  { name: 'upgrade', recipe: upgrade, embedded: true, loop: false },
  { name: 'engine_car', recipe: engineCar, embedded: false, loop: true },
  { name: 'engine_truck', recipe: engineTruck, embedded: false, loop: true },
];
