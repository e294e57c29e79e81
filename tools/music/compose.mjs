// @ts-check
// Writes the game's music as scores: a calm loop for the menu and a driving loop per
// biome. Each is a chord progression, an arrangement of sections and a few instruments;
// melodies and fills come from a seeded generator, so the same scores come out every run.
// Every loop ends on the dominant of its first chord, and its last section thins back to
// the texture of the first, so the return to bar one sounds like the next phrase.

import { rng } from '../sound/dsp.mjs';

/** @type {Record<string, number[]>} intervals above the root */
const QUALITY = {
  maj: [0, 4, 7],
  min: [0, 3, 7],
  maj7: [0, 4, 7, 11],
  min7: [0, 3, 7, 10],
  dom7: [0, 4, 7, 10],
  sus4: [0, 5, 7],
  add9: [0, 4, 7, 14],
};

/**
 * @typedef {{ root: number, q: string }} Chord
 * @typedef {{ patterns: number[][], order: number[], inst: string, gain: number, send: number }} Track
 */

/** Collects notes bar by bar and folds equal bars into shared patterns. */
class TrackBuilder {
  /**
   * @param {string} inst
   * @param {number} gain
   * @param {number} send
   * @param {number} bars
   */
  constructor(inst, gain, send, bars) {
    this.inst = inst;
    this.gain = gain;
    this.send = send;
    /** @type {number[][]} */
    this.bars = Array.from({ length: bars }, () => []);
  }
  /**
   * @param {number} bar
   * @param {number} step
   * @param {number} midi
   * @param {number} len steps
   * @param {number} vel
   */
  note(bar, step, midi, len, vel) {
    this.bars[bar].push(step, Math.round(midi), len, Math.round(vel * 100) / 100);
  }
  /** @returns {Track} */
  build() {
    /** @type {number[][]} */
    const patterns = [];
    const keys = new Map();
    const order = this.bars.map((notes) => {
      if (notes.length === 0) return -1;
      const key = notes.join(',');
      if (!keys.has(key)) {
        keys.set(key, patterns.length);
        patterns.push(notes);
      }
      return keys.get(key);
    });
    return { inst: this.inst, gain: this.gain, send: this.send, patterns, order };
  }
}

/**
 * Chord tones of a chord near a centre pitch, lowest first.
 * @param {Chord} c
 * @param {number} centre
 * @param {number} count
 */
function voicing(c, centre, count) {
  const iv = QUALITY[c.q];
  /** @type {number[]} */
  const out = [];
  for (let m = centre - 12; m <= centre + 24 && out.length < count; m++) {
    if (m < centre - 5) continue;
    if (iv.some((i) => (m - c.root - i) % 12 === 0 || (m - c.root - i + 1200) % 12 === 0)) out.push(m);
  }
  return out;
}

/**
 * A pitch of the scale near `near`, preferring chord tones on strong steps.
 * @param {() => number} r
 * @param {number[]} scale absolute pitch classes
 * @param {Chord} c
 * @param {number} near
 * @param {boolean} strong
 */
function melodyNote(r, scale, c, near, strong) {
  const tones = QUALITY[c.q].map((i) => (c.root + i) % 12);
  /** @type {number[]} */
  const options = [];
  for (let m = near - 5; m <= near + 5; m++) {
    const pc = ((m % 12) + 12) % 12;
    if (!scale.includes(pc)) continue;
    if (strong && !tones.includes(pc)) continue;
    options.push(m);
  }
  if (options.length === 0) return near;
  // stepwise motion is likelier than leaps
  const weights = options.map((m) => 1 / (1 + Math.abs(m - near)));
  let total = weights.reduce((a, b) => a + b, 0) * r();
  for (let i = 0; i < options.length; i++) {
    total -= weights[i];
    if (total <= 0) return options[i];
  }
  return options[options.length - 1];
}

/** Rhythms of a melody bar: [step, length] pairs. */
const RHYTHMS = [
  [
    [0, 4],
    [4, 2],
    [6, 2],
    [8, 6],
    [14, 2],
  ],
  [
    [0, 6],
    [6, 2],
    [8, 4],
    [12, 4],
  ],
  [
    [0, 2],
    [2, 2],
    [4, 4],
    [8, 2],
    [10, 2],
    [12, 4],
  ],
  [
    [0, 8],
    [8, 4],
    [12, 4],
  ],
  [
    [2, 2],
    [4, 4],
    [8, 4],
    [12, 2],
    [14, 2],
  ],
];
const CALM_RHYTHMS = [
  [
    [0, 8],
    [8, 8],
  ],
  [
    [0, 12],
    [12, 4],
  ],
  [
    [0, 4],
    [4, 4],
    [8, 8],
  ],
  [[0, 16]],
];

/**
 * A phrase of melody over a run of bars; the same phrase seed gives the same phrase.
 * @param {TrackBuilder} t
 * @param {Chord[]} chords per bar
 * @param {number[]} bars where to write
 * @param {number[]} scale
 * @param {number} seed
 * @param {number} centre
 * @param {number[][][]} rhythms
 * @param {number} vel
 */
function phrase(t, chords, bars, scale, seed, centre, rhythms, vel) {
  const r = rng(seed);
  let near = centre;
  bars.forEach((bar, i) => {
    const rhythm = rhythms[Math.floor(r() * rhythms.length)];
    const last = i === bars.length - 1;
    for (const [step, len] of rhythm) {
      near = melodyNote(r, scale, chords[bar], near, step % 8 === 0 || (last && step >= 12));
      // pull back toward the centre so the line never wanders off
      if (near > centre + 7) near -= 12;
      if (near < centre - 7) near += 12;
      t.note(bar, step, near, len, vel * (step % 4 === 0 ? 1 : 0.8));
    }
  });
}

/**
 * @param {string} name
 * @param {string} key
 */
function pcs(name, key) {
  const roots = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
  const r = roots[/** @type {keyof typeof roots} */ (key)];
  const steps = name === 'major' ? [0, 2, 4, 5, 7, 9, 11] : [0, 2, 3, 5, 7, 8, 10];
  return steps.map((s) => (s + r) % 12);
}

/** @param {number} bars @param {Chord[]} prog */
function spread(bars, prog) {
  return Array.from({ length: bars }, (_, i) => prog[i % prog.length]);
}

// ---- the loops ----

function menu() {
  const bars = 20;
  const prog = [
    { root: 50, q: 'maj7' },
    { root: 47, q: 'min7' },
    { root: 43, q: 'maj7' },
    { root: 45, q: 'sus4' },
  ];
  const chords = spread(bars, prog);
  chords[bars - 1] = { root: 45, q: 'dom7' };
  const scale = pcs('major', 'D');
  const pad = new TrackBuilder('pad', 0.3, 0.6, bars);
  const bell = new TrackBuilder('bell', 0.22, 0.55, bars);
  const bass = new TrackBuilder('sub', 0.2, 0.1, bars);
  const lead = new TrackBuilder('flute', 0.22, 0.5, bars);
  const shaker = new TrackBuilder('shaker', 0.07, 0.3, bars);
  for (let b = 0; b < bars; b++) {
    const c = chords[b];
    for (const m of voicing(c, 57, 4)) pad.note(b, 0, m, 16, 0.8);
    const arp = voicing(c, 66, 4);
    const order = [0, 1, 2, 3, 2, 1, 3, 1];
    order.forEach((k, i) => bell.note(b, i * 2, arp[k % arp.length], 2, i % 4 === 0 ? 0.9 : 0.6));
    // The bass plays throughout, so the phrases either side of the loop point sound alike.
    const low = c.root - 12 + (c.root < 45 ? 12 : 0);
    bass.note(b, 0, low, 10, 0.9);
    bass.note(b, 10, low + 7, 6, 0.6);
    if (b >= 8 && b < 16) for (let s = 0; s < 16; s += 2) shaker.note(b, s, 90, 1, s % 4 === 2 ? 0.9 : 0.5);
  }
  phrase(lead, chords, [8, 9, 10, 11], scale, 11, 74, CALM_RHYTHMS, 0.8);
  phrase(lead, chords, [12, 13, 14, 15], scale, 12, 74, CALM_RHYTHMS, 0.8);
  return {
    name: 'menu',
    bpm: 76,
    bars,
    steps: 16,
    chords: chords.map((c) => c.root),
    instruments: {
      pad: {
        kind: 'tone',
        wave: 'saw',
        voices: 3,
        detune: 9,
        cutoff: 700,
        cutoffPeak: 1100,
        attack: 0.9,
        decay: 2,
        sustain: 0.8,
        release: 1.1,
        filterDecay: 1.5,
      },
      bell: {
        kind: 'tone',
        wave: 'triangle',
        cutoff: 2600,
        attack: 0.004,
        decay: 0.35,
        sustain: 0,
        release: 0.3,
      },
      sub: { kind: 'tone', wave: 'sine', cutoff: 900, attack: 0.02, decay: 1, sustain: 0.7, release: 0.3 },
      flute: {
        kind: 'tone',
        wave: 'triangle',
        cutoff: 2200,
        attack: 0.08,
        decay: 0.8,
        sustain: 0.7,
        release: 0.35,
        vibrato: 14,
        vibratoRate: 4.6,
      },
      shaker: { kind: 'hat', decay: 0.05, tone: 6000 },
    },
    tracks: [pad, bell, bass, lead, shaker].map((t) => t.build()),
    echo: { beats: 0.75, feedback: 0.35, mix: 0.35 },
    room: 0.45,
  };
}

/**
 * A driving loop: drums, bass, an arpeggio, a lead in the middle sections and a pad in
 * the third, over an eight-bar progression played four times.
 * @param {{ name: string, bpm: number, prog: Chord[], last: Chord, scale: number[], seed: number,
 *   lead: number, kick: number[], snare: number[], arpCentre: number, wave: 'saw'|'square'|'triangle'|'sine',
 *   floaty?: boolean }} o
 */
function drive(o) {
  const bars = 32;
  const chords = spread(bars, o.prog);
  chords[bars - 1] = o.last;
  const kick = new TrackBuilder('kick', 0.34, 0.05, bars);
  const snare = new TrackBuilder('snare', 0.22, 0.25, bars);
  const hat = new TrackBuilder('hat', 0.1, 0.15, bars);
  const bass = new TrackBuilder('bass', 0.2, 0.05, bars);
  const arp = new TrackBuilder('arp', 0.16, 0.4, bars);
  const lead = new TrackBuilder('lead', 0.19, 0.4, bars);
  const pad = new TrackBuilder('pad', 0.16, 0.5, bars);
  const r = rng(o.seed);
  for (let b = 0; b < bars; b++) {
    const c = chords[b];
    const section = Math.floor(b / 8);
    const breakdown = section === 2;
    const fill = b % 8 === 7;
    for (const s of o.kick) if (!breakdown || s === 0) kick.note(b, s, 36, 1, s === 0 ? 1 : 0.85);
    for (const s of o.snare) snare.note(b, s, 38, 1, breakdown ? 0.6 : 0.9);
    if (fill && !breakdown) {
      snare.note(b, 14, 38, 1, 0.55);
      snare.note(b, 15, 38, 1, 0.7);
    }
    for (let s = 0; s < 16; s += 2) hat.note(b, s, 80, 1, s % 4 === 2 ? 0.9 : 0.55);
    if (section === 1 || section === 3) hat.note(b, 7, 80, 1, 0.35 + 0.2 * r());
    const root = c.root - 12 * (c.root > 47 ? 1 : 0);
    for (let s = 0; s < 16; s += 2) {
      const up = s === 6 || s === 14;
      bass.note(b, s, root + (up ? 12 : 0), breakdown ? 2 : 1.6, s % 4 === 0 ? 0.95 : 0.7);
    }
    const tones = voicing(c, o.arpCentre, 4);
    const shape = [0, 1, 2, 3, 2, 1, 2, 3];
    for (let s = 0; s < 16; s++) {
      const k = shape[s % 8];
      arp.note(b, s, tones[k % tones.length], 1, s % 4 === 0 ? 0.9 : 0.55);
    }
    // A floaty loop keeps its pad all the way through; the others only in the breakdown.
    if (breakdown || o.floaty)
      for (const m of voicing(c, 60, 3)) pad.note(b, 0, m, 16, breakdown ? 0.7 : 0.45);
  }
  phrase(lead, chords, [8, 9, 10, 11], o.scale, o.seed + 1, o.lead, RHYTHMS, 0.8);
  phrase(lead, chords, [12, 13, 14, 15], o.scale, o.seed + 2, o.lead, RHYTHMS, 0.8);
  phrase(lead, chords, [16, 17, 18, 19], o.scale, o.seed + 1, o.lead + 5, CALM_RHYTHMS, 0.65);
  phrase(lead, chords, [20, 21, 22, 23], o.scale, o.seed + 3, o.lead + 5, CALM_RHYTHMS, 0.65);
  return {
    name: o.name,
    bpm: o.bpm,
    bars,
    steps: 16,
    chords: chords.map((c) => c.root),
    instruments: {
      kick: { kind: 'kick', decay: 0.2 },
      snare: { kind: 'snare', decay: 0.13, tone: 1400 },
      hat: { kind: 'hat', decay: 0.03, tone: 7500 },
      bass: {
        kind: 'tone',
        wave: 'saw',
        sub: 0.5,
        cutoff: 380,
        cutoffPeak: 1400,
        res: 0.25,
        attack: 0.003,
        decay: 0.18,
        sustain: 0.55,
        release: 0.04,
        filterDecay: 0.09,
      },
      arp: {
        kind: 'tone',
        wave: o.wave,
        cutoff: 1400,
        cutoffPeak: 3600,
        res: 0.2,
        attack: 0.002,
        decay: 0.09,
        sustain: 0.1,
        release: 0.05,
        filterDecay: 0.06,
      },
      lead: {
        kind: 'tone',
        wave: 'saw',
        voices: 2,
        detune: 7,
        cutoff: 1900,
        cutoffPeak: 3200,
        attack: 0.01,
        decay: 0.4,
        sustain: 0.65,
        release: 0.12,
        vibrato: 10,
        vibratoRate: 5.5,
      },
      pad: {
        kind: 'tone',
        wave: 'saw',
        voices: 3,
        detune: 10,
        cutoff: 800,
        cutoffPeak: 1300,
        attack: 0.6,
        decay: 2,
        sustain: 0.8,
        release: 0.9,
        filterDecay: 1.4,
      },
    },
    tracks: [kick, snare, hat, bass, arp, lead, pad].map((t) => t.build()),
    echo: { beats: 0.75, feedback: o.floaty ? 0.45 : 0.3, mix: o.floaty ? 0.4 : 0.25 },
    room: o.floaty ? 0.5 : 0.3,
  };
}

/** The menu loop, one driving loop per biome in the biomes' order, and the moon's. */
export function composeAll() {
  return [
    menu(),
    drive({
      name: 'hills',
      bpm: 124,
      prog: [
        { root: 43, q: 'maj' },
        { root: 50, q: 'maj' },
        { root: 52, q: 'min' },
        { root: 48, q: 'maj' },
        { root: 43, q: 'maj' },
        { root: 50, q: 'maj' },
        { root: 48, q: 'maj' },
        { root: 50, q: 'sus4' },
      ],
      last: { root: 50, q: 'dom7' },
      scale: pcs('major', 'G'),
      seed: 101,
      lead: 74,
      kick: [0, 6, 8],
      snare: [4, 12],
      arpCentre: 67,
      wave: 'square',
    }),
    drive({
      name: 'canyon',
      bpm: 112,
      prog: [
        { root: 45, q: 'min' },
        { root: 43, q: 'maj' },
        { root: 41, q: 'maj' },
        { root: 40, q: 'maj' },
        { root: 45, q: 'min' },
        { root: 43, q: 'maj' },
        { root: 41, q: 'maj7' },
        { root: 40, q: 'maj' },
      ],
      last: { root: 40, q: 'dom7' },
      // A minor with the raised seventh over E
      scale: [9, 11, 0, 2, 4, 5, 8],
      seed: 202,
      lead: 69,
      kick: [0, 3, 8, 11],
      snare: [4, 12],
      arpCentre: 64,
      wave: 'triangle',
    }),
    drive({
      name: 'alpine',
      bpm: 126,
      prog: [
        { root: 40, q: 'min' },
        { root: 48, q: 'maj' },
        { root: 43, q: 'maj' },
        { root: 50, q: 'maj' },
        { root: 40, q: 'min' },
        { root: 48, q: 'maj' },
        { root: 45, q: 'min' },
        { root: 47, q: 'maj' },
      ],
      last: { root: 47, q: 'dom7' },
      scale: [4, 6, 7, 9, 11, 0, 3],
      seed: 303,
      lead: 71,
      kick: [0, 4, 8, 12],
      snare: [4, 12],
      arpCentre: 71,
      wave: 'saw',
    }),
    drive({
      name: 'moon',
      bpm: 100,
      prog: [
        { root: 50, q: 'min7' },
        { root: 43, q: 'add9' },
        { root: 46, q: 'maj7' },
        { root: 48, q: 'maj' },
        { root: 50, q: 'min7' },
        { root: 43, q: 'add9' },
        { root: 41, q: 'maj7' },
        { root: 45, q: 'sus4' },
      ],
      last: { root: 45, q: 'dom7' },
      // D dorian
      scale: [2, 4, 5, 7, 9, 11, 0],
      seed: 404,
      lead: 72,
      kick: [0, 10],
      snare: [8],
      arpCentre: 69,
      wave: 'sine',
      floaty: true,
    }),
  ];
}
