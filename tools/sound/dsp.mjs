// @ts-check
// Small offline synthesis kit for the game's clips: seeded noise, tones with envelopes,
// filters, a short room reverb and level tools. Everything works on Float64Array
// buffers at one sample rate and is deterministic: no Math.random anywhere.

/**
 * A seeded PRNG (mulberry32): uniform numbers in [0, 1).
 * @param {number} seed
 * @returns {() => number}
 */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A stable 32-bit seed from a name, so each clip has its own noise.
 * @param {string} name
 */
export function seedOf(name) {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Attack-then-exponential-decay envelope at time t (s) after the note's start.
 * The attack is a raised-cosine rise so notes start without a click.
 * @param {number} t
 * @param {number} attack seconds
 * @param {number} tau decay time constant, seconds
 */
export function env(t, attack, tau) {
  if (t < 0) return 0;
  if (t < attack) return 0.5 - 0.5 * Math.cos((Math.PI * t) / attack);
  return Math.exp(-(t - attack) / tau);
}

/**
 * @typedef {object} Tone
 * @property {number} start seconds
 * @property {number} dur seconds the tone is rendered for (its tail beyond is dropped)
 * @property {number} freq Hz
 * @property {number} [glideFrom] start the pitch at freq × glideFrom and glide to freq
 * @property {number} [glideTime] seconds of that glide (exponential)
 * @property {number} [sweepTo] ratio the pitch sweeps to over the whole tone (exponential)
 * @property {[number, number, number][]} partials [frequency multiple, amplitude, decay multiple]
 * @property {number} amp
 * @property {number} attack seconds
 * @property {number} tau decay time constant, seconds
 * @property {number} [vibratoHz]
 * @property {number} [vibratoDepth] fraction of the pitch
 * @property {number} [vibratoDelay] seconds before vibrato fades in
 */

/**
 * Adds an additive tone into out. Partials above 0.45 × sample rate are skipped (no aliasing).
 * @param {Float64Array} out
 * @param {number} sr
 * @param {Tone} tone
 */
export function addTone(out, sr, tone) {
  const i0 = Math.round(tone.start * sr);
  const n = Math.min(out.length - i0, Math.round(tone.dur * sr));
  const phases = new Float64Array(tone.partials.length);
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    let f = tone.freq;
    if (tone.sweepTo) f *= Math.pow(tone.sweepTo, t / tone.dur);
    if (tone.glideFrom && tone.glideTime) f *= 1 + (tone.glideFrom - 1) * Math.exp(-t / tone.glideTime);
    if (tone.vibratoHz && tone.vibratoDepth) {
      const fade = Math.min(1, Math.max(0, (t - (tone.vibratoDelay ?? 0)) / 0.08));
      f *= 1 + tone.vibratoDepth * fade * Math.sin(2 * Math.PI * tone.vibratoHz * t);
    }
    let s = 0;
    for (let p = 0; p < tone.partials.length; p++) {
      const [mult, amp, decayMult] = tone.partials[p];
      const fp = f * mult;
      if (fp > 0.45 * sr) continue;
      phases[p] += (2 * Math.PI * fp) / sr;
      s += amp * Math.sin(phases[p]) * env(t, tone.attack, tone.tau * decayMult);
    }
    out[i0 + i] += tone.amp * s;
  }
}

/**
 * White noise in [−1, 1) of n samples.
 * @param {number} n
 * @param {() => number} rand
 */
export function noise(n, rand) {
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = rand() * 2 - 1;
  return out;
}

/**
 * RBJ biquad coefficients.
 * @param {'lowpass' | 'highpass' | 'bandpass'} type
 * @param {number} sr
 * @param {number} freq
 * @param {number} q
 */
function biquadCoefs(type, sr, freq, q) {
  const w = (2 * Math.PI * freq) / sr;
  const cw = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  let b0, b1, b2;
  if (type === 'lowpass') {
    b0 = (1 - cw) / 2;
    b1 = 1 - cw;
    b2 = (1 - cw) / 2;
  } else if (type === 'highpass') {
    b0 = (1 + cw) / 2;
    b1 = -(1 + cw);
    b2 = (1 + cw) / 2;
  } else {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  const a0 = 1 + alpha;
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: (-2 * cw) / a0, a2: (1 - alpha) / a0 };
}

/**
 * Filters x in place. With `circular`, the filter first runs once over the whole buffer to
 * reach its steady state, so a looped buffer comes out seamless.
 * @param {Float64Array} x
 * @param {number} sr
 * @param {'lowpass' | 'highpass' | 'bandpass'} type
 * @param {number} freq
 * @param {number} [q]
 * @param {boolean} [circular]
 */
export function biquad(x, sr, type, freq, q = Math.SQRT1_2, circular = false) {
  const c = biquadCoefs(type, sr, freq, q);
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  const passes = circular ? 2 : 1;
  const src = circular ? Float64Array.from(x) : x;
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < x.length; i++) {
      const xi = src[i];
      const y = c.b0 * xi + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
      x2 = x1;
      x1 = xi;
      y2 = y1;
      y1 = y;
      if (pass === passes - 1) x[i] = y;
    }
  }
  return x;
}

/**
 * A short Schroeder room: four damped combs into two all-passes, mixed in at `wet`.
 * @param {Float64Array} x
 * @param {number} sr
 * @param {number} wet
 * @param {number} [size] scales the delay times
 * @param {number} [feedback]
 */
export function reverb(x, sr, wet, size = 1, feedback = 0.78) {
  const combMs = [29.7, 37.1, 41.1, 43.7];
  const wetBuf = new Float64Array(x.length);
  for (const ms of combMs) {
    const d = Math.max(1, Math.round((ms * size * sr) / 1000));
    const line = new Float64Array(d);
    let idx = 0;
    let lp = 0;
    for (let i = 0; i < x.length; i++) {
      const y = line[idx];
      lp = y * 0.6 + lp * 0.4; // damping: the tail darkens as it decays
      line[idx] = x[i] + lp * feedback;
      idx = (idx + 1) % d;
      wetBuf[i] += y * 0.25;
    }
  }
  for (const ms of [5.0, 1.7]) {
    const d = Math.max(1, Math.round((ms * sr) / 1000));
    const line = new Float64Array(d);
    let idx = 0;
    const g = 0.7;
    for (let i = 0; i < x.length; i++) {
      const buf = line[idx];
      const inp = wetBuf[i];
      const y = -g * inp + buf;
      line[idx] = inp + g * y;
      idx = (idx + 1) % d;
      wetBuf[i] = y;
    }
  }
  for (let i = 0; i < x.length; i++) x[i] += wet * wetBuf[i];
  return x;
}

/**
 * Soft saturation, level-preserving for small signals.
 * @param {Float64Array} x
 * @param {number} drive
 */
export function saturate(x, drive) {
  const k = Math.tanh(drive);
  for (let i = 0; i < x.length; i++) x[i] = Math.tanh(drive * x[i]) / k;
  return x;
}

/**
 * Scales x so its peak is `peak` (linear). A silent buffer is left alone.
 * @param {Float64Array} x
 * @param {number} peak
 */
export function normalize(x, peak) {
  let m = 0;
  for (let i = 0; i < x.length; i++) m = Math.max(m, Math.abs(x[i]));
  if (m > 0) for (let i = 0; i < x.length; i++) x[i] *= peak / m;
  return x;
}

/**
 * Raised-cosine fades at both ends so a one-shot starts and stops without a click.
 * @param {Float64Array} x
 * @param {number} sr
 * @param {number} inMs
 * @param {number} outMs
 */
export function fadeEnds(x, sr, inMs, outMs) {
  const ni = Math.min(x.length, Math.round((inMs * sr) / 1000));
  const no = Math.min(x.length, Math.round((outMs * sr) / 1000));
  for (let i = 0; i < ni; i++) x[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / ni);
  for (let i = 0; i < no; i++) x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / no);
  return x;
}

/**
 * Adds src into dst at sample offset `at`, scaled by gain; with `wrap`, indices wrap round
 * the end of dst (for loops).
 * @param {Float64Array} dst
 * @param {Float64Array} src
 * @param {number} at
 * @param {number} gain
 * @param {boolean} [wrap]
 */
export function mixInto(dst, src, at, gain, wrap = false) {
  const L = dst.length;
  for (let i = 0; i < src.length; i++) {
    let j = at + i;
    if (wrap) j = ((j % L) + L) % L;
    else if (j >= L) break;
    dst[j] += gain * src[i];
  }
  return dst;
}

/**
 * Peak and RMS levels in dBFS of 16-bit samples.
 * @param {Int16Array} pcm
 */
export function levels(pcm) {
  let peak = 0;
  let sum = 0;
  for (let i = 0; i < pcm.length; i++) {
    const v = pcm[i] / 32768;
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  const rms = Math.sqrt(sum / Math.max(1, pcm.length));
  const db = (/** @type {number} */ v) => (v > 0 ? 20 * Math.log10(v) : -Infinity);
  return { peakDb: db(peak), rmsDb: db(rms) };
}
