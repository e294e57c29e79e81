// Renders a music score (patterns, instruments, tempo) into one channel of samples that
// loops without a seam. Pure number work, no audio output: it runs in a worker in the
// browser and under Node in tests. The loop is seamless by construction: one cycle is
// rendered with room for its tails (releases, echoes, reverb), and the tail past the
// loop's end is added back onto its start, which is exactly what the previous cycle's end
// leaves sounding there. Everything after the voices is linear, so the fold is exact.

export type Wave = 'saw' | 'square' | 'triangle' | 'sine';

export interface Instrument {
  kind: 'tone' | 'kick' | 'snare' | 'hat';
  wave?: Wave;
  /** Detuned copies of the oscillator (1 to 3), spread by `detune` cents. */
  voices?: number;
  detune?: number;
  /** A sine one octave down, mixed at this level (tones). */
  sub?: number;
  /** Low-pass cutoff (Hz) at rest and at the envelope's peak, and its resonance (0 to 1). */
  cutoff?: number;
  cutoffPeak?: number;
  res?: number;
  /** Seconds: attack, decay time constant, sustain level (0 to 1), release time constant. */
  attack?: number;
  decay?: number;
  sustain?: number;
  release?: number;
  /** Cutoff envelope decay time constant, s. */
  filterDecay?: number;
  /** Vibrato depth in cents and rate in Hz (tones). */
  vibrato?: number;
  vibratoRate?: number;
  /** Noise colour for drums: high-pass corner (Hz). */
  tone?: number;
}

export interface Track {
  inst: string;
  gain: number;
  /** Share sent to the echo and room. */
  send: number;
  /** Bar patterns, each a flat list of [step, midi, length in steps, velocity 0 to 1]. */
  patterns: number[][];
  /** Pattern per bar, -1 for a silent bar. */
  order: number[];
}

export interface Score {
  name: string;
  bpm: number;
  bars: number;
  /** Steps in a bar (16: sixteenth notes in 4/4). */
  steps: number;
  /** Chord root (midi) of each bar, for checking the harmony. */
  chords: number[];
  instruments: Record<string, Instrument>;
  tracks: Track[];
  /** Echo time in beats, its feedback, and the levels of echo and room in the mix. */
  echo: { beats: number; feedback: number; mix: number };
  room: number;
}

/** Seconds of tail rendered past the loop's end and folded onto its start. */
export const TAIL_S = 6;

export function barSeconds(score: Score): number {
  return (4 * 60) / score.bpm;
}

/** The loop's length in samples at a rate. */
export function loopSamples(score: Score, rate: number): number {
  return Math.round(score.bars * barSeconds(score) * rate);
}

export function loopSeconds(score: Score): number {
  return score.bars * barSeconds(score);
}

function mulberry(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function midiHz(m: number): number {
  return 440 * Math.pow(2, (m - 69) / 12);
}

/** Band-limited step correction for saw and square edges. */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

function oscSample(wave: Wave, phase: number, dt: number): number {
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * phase);
    case 'triangle':
      return phase < 0.5 ? 4 * phase - 1 : 3 - 4 * phase;
    case 'square': {
      let v = phase < 0.5 ? 1 : -1;
      v += blep(phase, dt);
      let p2 = phase + 0.5;
      if (p2 >= 1) p2 -= 1;
      v -= blep(p2, dt);
      return v;
    }
    default:
      return 2 * phase - 1 - blep(phase, dt);
  }
}

/**
 * A state-variable low-pass in its trapezoidal form, stable at any cutoff. The cutoff is
 * set per block of samples (`tune`), the samples run through `process`.
 */
class LowPass {
  ic1 = 0;
  ic2 = 0;
  a1 = 1;
  a2 = 0;
  a3 = 0;
  tune(cutoff: number, res: number, rate: number): void {
    const g = Math.tan((Math.PI * Math.min(cutoff, rate * 0.45)) / rate);
    const k = 2 - 1.9 * Math.min(0.95, Math.max(0, res));
    this.a1 = 1 / (1 + g * (g + k));
    this.a2 = g * this.a1;
    this.a3 = g * this.a2;
  }
  process(x: number): number {
    const v3 = x - this.ic2;
    const v1 = this.a1 * this.ic1 + this.a2 * v3;
    const v2 = this.ic2 + this.a2 * this.ic1 + this.a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    return v2;
  }
}

/** Samples between updates of a voice's cutoff and vibrato. */
const BLOCK = 16;

/** Renders one note into `out` from sample `at`. */
function renderNote(
  out: Float32Array,
  send: Float32Array,
  at: number,
  inst: Instrument,
  midi: number,
  lenS: number,
  vel: number,
  gain: number,
  sendShare: number,
  rate: number,
  seed: number,
): void {
  const g = gain * vel;
  const sg = g * sendShare;
  if (inst.kind === 'tone') {
    const attack = inst.attack ?? 0.005;
    const decay = inst.decay ?? 0.3;
    const sustain = inst.sustain ?? 0.6;
    const release = inst.release ?? 0.1;
    const n = Math.min(out.length - at, Math.ceil((lenS + release * 6) * rate));
    const hz = midiHz(midi);
    const count = Math.max(1, Math.min(3, inst.voices ?? 1));
    const spread = inst.detune ?? 0;
    const wave = inst.wave ?? 'saw';
    const phases = [0, 0.33, 0.67];
    const incs = [0, 0, 0];
    for (let v = 0; v < count; v++) {
      const cents = count === 1 ? 0 : ((v / (count - 1)) * 2 - 1) * spread;
      incs[v] = (hz * Math.pow(2, cents / 1200)) / rate;
    }
    let subPhase = 0;
    const sub = inst.sub ?? 0;
    const cutoff = inst.cutoff ?? 4000;
    const peak = inst.cutoffPeak ?? cutoff;
    const fDecay = inst.filterDecay ?? decay;
    const vib = inst.vibrato ?? 0;
    const vibRate = inst.vibratoRate ?? 5;
    const lp = new LowPass();
    const res = inst.res ?? 0.1;
    const lenN = Math.round(lenS * rate);
    const attackN = Math.max(1, Math.round(attack * rate));
    const decayK = Math.exp(-1 / (decay * rate));
    const releaseK = Math.exp(-1 / (release * rate));
    const fDecayK = Math.exp(-BLOCK / (fDecay * rate));
    let fEnv = 1;
    let d = 1;
    let e = 0;
    let wob = 1;
    for (let i = 0; i < n; i++) {
      if (i % BLOCK === 0) {
        lp.tune(cutoff + (peak - cutoff) * fEnv, res, rate);
        fEnv *= fDecayK;
        if (vib > 0) {
          const t = i / rate;
          wob = Math.pow(2, (vib * Math.sin(2 * Math.PI * vibRate * t) * Math.min(1, t / 0.4)) / 1200);
        }
      }
      if (i < lenN) {
        if (i < attackN) e = i / attackN;
        else {
          e = sustain + (1 - sustain) * d;
          d *= decayK;
        }
      } else e *= releaseK;
      let s = 0;
      for (let v = 0; v < count; v++) {
        const inc = incs[v] * wob;
        s += oscSample(wave, phases[v], inc);
        phases[v] += inc;
        if (phases[v] >= 1) phases[v] -= 1;
      }
      s /= count;
      if (sub > 0) {
        s += sub * Math.sin(2 * Math.PI * subPhase);
        subPhase += (hz * 0.5 * wob) / rate;
        if (subPhase >= 1) subPhase -= 1;
      }
      const y = lp.process(s) * e;
      out[at + i] += y * g;
      send[at + i] += y * sg;
    }
    return;
  }
  const rand = mulberry(seed);
  if (inst.kind === 'kick') {
    const n = Math.min(out.length - at, Math.ceil(0.6 * rate));
    let phase = 0;
    const decay = inst.decay ?? 0.22;
    for (let i = 0; i < n; i++) {
      const t = i / rate;
      const hz = 45 + 110 * Math.exp(-t / 0.03);
      phase += hz / rate;
      const click = i < rate * 0.004 ? (rand() * 2 - 1) * 0.3 * (1 - i / (rate * 0.004)) : 0;
      const e = Math.min(1, t / 0.002) * Math.exp(-t / decay);
      const y = (Math.sin(2 * Math.PI * phase) + click) * e;
      out[at + i] += y * g;
      send[at + i] += y * sg * 0.3;
    }
    return;
  }
  // snare and hat: filtered noise (a snare adds its drum tone)
  const decay = inst.decay ?? (inst.kind === 'hat' ? 0.035 : 0.14);
  const n = Math.min(out.length - at, Math.ceil(decay * 8 * rate));
  const corner = inst.tone ?? (inst.kind === 'hat' ? 7000 : 1500);
  const lp = new LowPass();
  lp.tune(corner, 0, rate);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const w = rand() * 2 - 1;
    const high = w - lp.process(w);
    let y = high * Math.exp(-t / decay);
    if (inst.kind === 'snare') {
      phase += (185 - 30 * Math.min(1, t / 0.05)) / rate;
      y = y * 0.8 + 0.5 * Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.05);
    }
    y *= Math.min(1, t / 0.001);
    out[at + i] += y * g;
    send[at + i] += y * sg;
  }
}

/** A feedback echo (damped), then a small room (four combs into two all-passes), on the send. */
function* applySpace(
  score: Score,
  dry: Float32Array,
  send: Float32Array,
  rate: number,
): Generator<void, void> {
  const n = dry.length;
  const echoN = Math.max(1, Math.round(((score.echo.beats * 60) / score.bpm) * rate));
  const fb = Math.min(0.7, Math.max(0, score.echo.feedback));
  const mixE = score.echo.mix;
  // The echo line only needs its last echoN samples: a ring, not a second copy of the loop.
  const ring = new Float32Array(echoN);
  let at = 0;
  let damp = 0;
  const combs = [0.0297, 0.0371, 0.0411, 0.0437].map((s) => Math.round(s * rate));
  const bufs = combs.map((len) => new Float32Array(len));
  const idx = [0, 0, 0, 0];
  const lows = [0, 0, 0, 0];
  const aps = [0.005, 0.0017].map((s) => Math.max(1, Math.round(s * rate)));
  const apBufs = aps.map((len) => new Float32Array(len));
  const apIdx = [0, 0];
  const room = score.room;
  for (let i = 0; i < n; i++) {
    const back = ring[at];
    damp += 0.35 * (back - damp);
    const wetEcho = fb * damp;
    ring[at] = send[i] + wetEcho;
    at = at + 1 === echoN ? 0 : at + 1;
    const x = (send[i] + wetEcho) * 0.25;
    let r = 0;
    for (let c = 0; c < 4; c++) {
      const b = bufs[c];
      const j = idx[c];
      const y = b[j];
      lows[c] += 0.45 * (y - lows[c]);
      b[j] = x + 0.8 * lows[c];
      idx[c] = j + 1 === b.length ? 0 : j + 1;
      r += y;
    }
    for (let a = 0; a < 2; a++) {
      const b = apBufs[a];
      const j = apIdx[a];
      const d = b[j];
      const v = r + 0.5 * d;
      b[j] = v;
      r = d - 0.5 * v;
      apIdx[a] = j + 1 === b.length ? 0 : j + 1;
    }
    dry[i] += mixE * wetEcho + room * r;
    if ((i & 0xffff) === 0xffff) yield;
  }
}

export interface RenderOptions {
  /** Render this many back-to-back cycles unfolded (tests compare them with the loop). */
  cycles?: number;
}

/**
 * The score as one looping channel at `rate`, peak-normalised to 0.9. With `cycles` the
 * cycles are rendered one after another with their tails, unfolded and unnormalised.
 */
export function renderScore(score: Score, rate: number, options: RenderOptions = {}): Float32Array {
  const job = renderSteps(score, rate, options);
  for (;;) {
    const step = job.next();
    if (step.done) return step.value;
  }
}

/**
 * The same render in small steps: each `next()` does a bar of one part or a stretch of the
 * echo and room, so a page without workers can spread it over many short tasks.
 */
export function* renderSteps(
  score: Score,
  rate: number,
  options: RenderOptions = {},
): Generator<void, Float32Array> {
  const L = loopSamples(score, rate);
  const cycles = options.cycles ?? 0;
  const tail = Math.round(TAIL_S * rate);
  const total = (cycles > 0 ? cycles * L : L) + tail;
  const dry = new Float32Array(total);
  const send = new Float32Array(total);
  const stepS = barSeconds(score) / score.steps;
  const reps = Math.max(1, cycles);
  for (let c = 0; c < reps; c++) {
    for (const track of score.tracks) {
      const inst = score.instruments[track.inst];
      if (!inst) continue;
      for (let bar = 0; bar < score.bars; bar++) {
        const p = track.order[bar % track.order.length];
        const pat = p >= 0 ? track.patterns[p] : undefined;
        if (!pat) continue;
        for (let k = 0; k + 3 < pat.length; k += 4) {
          const t = (bar * score.steps + pat[k]) * stepS;
          const at = c * L + Math.round(t * rate);
          // the same note gets the same noise in every cycle
          const noteSeed = (bar * 977 + k * 31 + score.tracks.indexOf(track) * 7919) >>> 0;
          if (at >= total) continue;
          renderNote(
            dry,
            send,
            at,
            inst,
            pat[k + 1],
            pat[k + 2] * stepS,
            pat[k + 3],
            track.gain,
            track.send,
            rate,
            noteSeed,
          );
        }
        yield;
      }
    }
  }
  yield* applySpace(score, dry, send, rate);
  if (cycles > 0) return dry;
  for (let i = 0; i < tail && i < L; i++) dry[i] += dry[L + i];
  let peak = 0;
  for (let i = 0; i < L; i++) peak = Math.max(peak, Math.abs(dry[i]));
  const k = peak > 0 ? 0.9 / peak : 1;
  for (let i = 0; i < L; i++) dry[i] *= k;
  return dry.slice(0, L);
}
