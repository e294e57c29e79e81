// Sound cues and the engine sound. Each cue plays its decoded clip when there is one and a
// small synthesised stand-in otherwise, so the game is never silent for want of a clip.
// Nothing touches the audio output before `ensure` (the first tap or run start), so this
// module loads under Node and in tests with no output at all.
import { CFG, type EngineSound } from '../core/config.ts';
import { nitro } from '../core/state.ts';
import { Music, type LoopRenderer } from './music.ts';

/** The parts of a scheduled audio value we use. */
export interface ParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, time: number, timeConstant: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface NodeLike {
  connect(destination: NodeLike): unknown;
  disconnect(): void;
}

export interface OscillatorLike extends NodeLike {
  type: OscillatorType;
  frequency: ParamLike;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface GainLike extends NodeLike {
  gain: ParamLike;
}

export interface FilterLike extends NodeLike {
  type: BiquadFilterType;
  frequency: ParamLike;
  Q: ParamLike;
}

export interface BufferLike {
  readonly length: number;
  readonly duration: number;
  getChannelData(channel: number): Float32Array;
}

export interface SourceLike extends NodeLike {
  buffer: BufferLike | null;
  loop: boolean;
  playbackRate: ParamLike;
  start(when?: number): void;
  stop(when?: number): void;
}

/** What the sound object asks of the platform's audio output (a Web Audio context fits). */
export interface AudioOut {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: NodeLike;
  resume(): Promise<void>;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  createBiquadFilter(): FilterLike;
  createBufferSource(): SourceLike;
  createBuffer(channels: number, length: number, sampleRate: number): BufferLike;
  decodeAudioData(
    data: ArrayBuffer,
    ok?: (buffer: BufferLike) => void,
    fail?: (err: unknown) => void,
  ): Promise<BufferLike> | void;
}

export type ClipSet = Record<string, string>;

export interface SoundOptions {
  /** Makes the audio output; none when the platform has none. */
  createContext?: () => AudioOut | null;
  /** The embedded clip set, or none (then the clip files are fetched). */
  clipData?: () => ClipSet | null | undefined;
  /** Fetches a clip file's bytes; none (or a null answer) when it cannot. */
  fetchFile?: ((path: string) => Promise<ArrayBuffer | null>) | null;
  /** Renders the music loops (a worker by default). */
  renderMusic?: LoopRenderer;
}

/** Gains (0 to 1) of the master and the three buses under it. */
export interface Volumes {
  master: number;
  effects: number;
  engine: number;
  music: number;
}

/** The music's level at full music volume: it sits under the cues and the engine. */
export const MUSIC_LEVEL = 0.32;

type EngineKey = EngineSound['clip'];

interface SynthEngine {
  osc: OscillatorLike;
  lp: FilterLike;
  gain: GainLike;
}

function platformContext(): AudioOut | null {
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

/** fn's answer, or the fallback when it throws. */
function attempt<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** The embedded clip set once its module has published it. */
export function embeddedClips(): ClipSet | undefined {
  return (globalThis as { QUARVO_AUDIO_DATA?: ClipSet }).QUARVO_AUDIO_DATA;
}

function platformFetch(): ((path: string) => Promise<ArrayBuffer | null>) | null {
  if (typeof fetch !== 'function') return null;
  return (path) => fetch(path).then((r) => (r.ok ? r.arrayBuffer() : null));
}

/** Standard Base64 to bytes; null for text that is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (typeof atob !== 'function') return null;
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** A finite number in [0, 1]; anything else counts as 0. */
function unit(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

const ignore = (): void => {};

/** Seconds the on-throttle engine level outlasts the last frame under power. */
const THROTTLE_HOLD = 0.2;

export class SoundFX {
  ctx: AudioOut | null = null;
  muted = false;
  engine: SynthEngine | null = null;
  noiseBuffer: BufferLike | null = null;
  lastScrub = -1;
  lastThump = -1;
  buffers = new Map<string, BufferLike>();
  loading = false;
  /** The embedded clip set while it is still on its way (it loads beside the first frames). */
  clipsPending: Promise<unknown> | null = null;
  engineNode: SourceLike | null = null;
  engineGain: GainLike | null = null;
  engineFilter: FilterLike | null = null;
  engineVehicle: EngineKey | null = null;
  /** Output-clock time until which a drive state of 0 still counts as on throttle. */
  throttleHold = -1;
  /** Everything goes through the master; cues, engine and music each through their own bus. */
  master: GainLike | null = null;
  effectsBus: GainLike | null = null;
  engineBus: GainLike | null = null;
  musicBus: GainLike | null = null;
  volumes: Volumes = { master: 1, effects: 1, engine: 1, music: 1 };
  music: Music;
  audioFiles: Record<string, string> = {
    coin: 'assets/sounds/coin.wav',
    fuel: 'assets/sounds/fuel.wav',
    crash: 'assets/sounds/crash.wav',
    thump: 'assets/sounds/thump.wav',
    stunt: 'assets/sounds/stunt.wav',
    click: 'assets/sounds/click.wav',
    upgrade: 'assets/sounds/upgrade.wav',
    engine_car: 'assets/sounds/engine_car.wav',
    engine_truck: 'assets/sounds/engine_truck.wav',
  };
  /** The selected vehicle's id; the shell points this at its selection. */
  vehicleId: () => string = () => CFG.VEHICLES[0].id;
  /** Whether the nitro is firing this step. */
  boosting: () => boolean = () => nitro.active;

  private readonly createContext: () => AudioOut | null;
  private readonly clipData: () => ClipSet | null | undefined;
  private readonly fetchFile: ((path: string) => Promise<ArrayBuffer | null>) | null;

  constructor(options: SoundOptions = {}) {
    this.createContext = options.createContext ?? platformContext;
    this.clipData = options.clipData ?? embeddedClips;
    this.fetchFile = options.fetchFile === undefined ? platformFetch() : options.fetchFile;
    this.music = new Music(options.renderMusic);
  }

  /** Sets the master and bus gains (0 to 1); the music stops altogether when it cannot be heard. */
  setVolumes(v: Volumes): void {
    const g = (x: number): number => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 1);
    this.volumes = { master: g(v.master), effects: g(v.effects), engine: g(v.engine), music: g(v.music) };
    this.applyVolumes();
    this.music.setAudible(this.volumes.master > 0 && this.volumes.music > 0);
  }

  private applyVolumes(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const v = this.volumes;
    const t = ctx.currentTime;
    const set = (bus: GainLike | null, value: number): void => {
      if (!bus) return;
      try {
        bus.gain.cancelScheduledValues(t);
        // a short glide, so dragging a slider does not crackle
        bus.gain.setTargetAtTime(value, t, 0.02);
      } catch {
        bus.gain.value = value;
      }
    };
    set(this.master, v.master);
    set(this.effectsBus, v.effects);
    set(this.engineBus, v.engine);
    set(this.musicBus, v.music * MUSIC_LEVEL);
  }

  /** Builds the master and the buses; where that fails, sounds go straight to the output. */
  private buildBuses(ctx: AudioOut): void {
    try {
      const master = ctx.createGain();
      master.gain.value = this.volumes.master;
      master.connect(ctx.destination);
      const bus = (value: number): GainLike => {
        const b = ctx.createGain();
        b.gain.value = value;
        b.connect(master);
        return b;
      };
      this.effectsBus = bus(this.volumes.effects);
      this.engineBus = bus(this.volumes.engine);
      this.musicBus = bus(this.volumes.music * MUSIC_LEVEL);
      this.master = master;
    } catch {
      this.master = this.effectsBus = this.engineBus = this.musicBus = null;
    }
  }

  private musicTap: AnalyserNode | null = null;
  private musicSamples: Float32Array<ArrayBuffer> | null = null;

  /**
   * The music's RMS level as it leaves its bus, for tests and measurements. The tap is
   * made on the first call only; the game itself never asks.
   */
  musicLevel(): number {
    const bus = this.musicBus;
    const ctx = this.ctx as unknown as { createAnalyser?: () => AnalyserNode } | null;
    if (!bus || !ctx || typeof ctx.createAnalyser !== 'function') return 0;
    try {
      if (!this.musicTap) {
        this.musicTap = ctx.createAnalyser();
        this.musicTap.fftSize = 2048;
        bus.connect(this.musicTap);
        this.musicSamples = new Float32Array(this.musicTap.fftSize);
      }
      const data = this.musicSamples!;
      this.musicTap.getFloatTimeDomainData(data);
      let sum = 0;
      for (let i = 0; i < data.length; i++) sum += data[i] * data[i];
      return Math.sqrt(sum / data.length);
    } catch {
      return 0;
    }
  }

  private fxOut(): NodeLike {
    return this.effectsBus ?? this.ctx!.destination;
  }

  private engineOut(): NodeLike {
    return this.engineBus ?? this.ctx!.destination;
  }

  /** Creates the output, the synthesised engine and the noise, and starts loading clips. */
  ensure(): void {
    if (this.ctx) return;
    const ctx = attempt(this.createContext, null);
    if (!ctx) return;
    this.ctx = ctx;
    this.buildBuses(ctx);
    try {
      const osc = ctx.createOscillator();
      osc.type = 'sawtooth';
      osc.frequency.value = 55;
      const lp = ctx.createBiquadFilter();
      lp.type = 'lowpass';
      lp.frequency.value = 700;
      const gain = ctx.createGain();
      gain.gain.value = 0;
      osc.connect(lp);
      lp.connect(gain);
      gain.connect(this.engineOut());
      try {
        osc.start();
      } catch {
        // an engine that will not start just stays quiet
      }
      this.engine = { osc, lp, gain };
    } catch {
      this.engine = null;
    }
    try {
      const n = Math.floor(ctx.sampleRate * 0.5);
      const buf = ctx.createBuffer(1, n, ctx.sampleRate);
      const data = buf.getChannelData(0);
      // Seeded, so every run (and every test render) hears the same grain.
      let seed = 0x9e3779b9;
      for (let i = 0; i < n; i++) {
        seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
        data[i] = seed / 2147483648 - 1;
      }
      this.noiseBuffer = buf;
    } catch {
      this.noiseBuffer = null;
    }
    this.loadBuffers();
    if (this.musicBus) this.music.attach(ctx, this.musicBus);
  }

  /** Wakes an output the browser has suspended (or, on phones, a call has interrupted). */
  resume(): void {
    const ctx = this.ctx;
    if (!ctx || (ctx.state !== 'suspended' && ctx.state !== 'interrupted')) return;
    try {
      ctx.resume().catch(ignore);
    } catch {
      // stays suspended; the next tap tries again
    }
  }

  /** Decodes the embedded clips, or, when there are none, the clip files. Runs once. */
  loadBuffers(): void {
    if (this.loading || !this.ctx) return;
    this.loading = true;
    const set = attempt(this.clipData, null);
    const pending = this.clipsPending;
    if (!(set && typeof set === 'object') && pending) {
      // Wait for the set rather than fetch the files it would make needless.
      this.clipsPending = null;
      const retry = (): void => {
        this.loading = false;
        this.loadBuffers();
      };
      pending.then(retry, retry);
      return;
    }
    if (set && typeof set === 'object') {
      for (const name of Object.keys(set)) {
        const text = set[name];
        const bytes = typeof text === 'string' ? decodeBase64(text) : null;
        if (bytes) this.decode(name, bytes.slice().buffer);
      }
      return;
    }
    const fetchFile = this.fetchFile;
    if (!fetchFile) return;
    for (const name of Object.keys(this.audioFiles)) {
      try {
        fetchFile(this.audioFiles[name]).then((data) => {
          if (data) this.decode(name, data);
        }, ignore);
      } catch {
        // that clip stays synthesised
      }
    }
  }

  /** Decodes one clip into `buffers`; a clip that fails is dropped. Takes both decoder styles. */
  private decode(name: string, data: ArrayBuffer): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const store = (buffer: BufferLike): void => {
      if (buffer) this.buffers.set(name, buffer);
    };
    try {
      const pending = ctx.decodeAudioData(data, store, ignore);
      if (pending && typeof pending.then === 'function') pending.then(store, ignore);
    } catch {
      // undecodable: the cue keeps its synthesised form
    }
  }

  /** The recorded engine loop of a vehicle's engine, started on first use; none without its clip. */
  setupEngineSource(engine: EngineSound): SourceLike | null {
    const ctx = this.ctx;
    if (!ctx) return null;
    const key: EngineKey = engine.clip;
    if (this.engineNode) {
      if (this.engineVehicle === key) return this.engineNode;
      // another vehicle's loop: it must not keep sounding beside this one's
      this.dropEngineLoop();
    }
    const clip = this.buffers.get(key);
    if (!clip) return null;
    try {
      const src = ctx.createBufferSource();
      src.buffer = clip;
      src.loop = true;
      const filter = ctx.createBiquadFilter();
      filter.type = 'lowpass';
      filter.frequency.value = engine.cutoff;
      const gain = ctx.createGain();
      gain.gain.value = 0;
      src.connect(filter);
      filter.connect(gain);
      gain.connect(this.engineOut());
      src.start();
      this.engineNode = src;
      this.engineFilter = filter;
      this.engineGain = gain;
      this.engineVehicle = key;
      if (this.engine) {
        const t = ctx.currentTime;
        this.engine.gain.gain.cancelScheduledValues(t);
        this.engine.gain.gain.setValueAtTime(0, t);
      }
      return src;
    } catch {
      this.dropEngineLoop();
      return null;
    }
  }

  private dropEngineLoop(): void {
    const node = this.engineNode;
    try {
      node?.stop();
    } catch {
      // already stopped
    }
    try {
      node?.disconnect();
      this.engineGain?.disconnect();
      this.engineFilter?.disconnect();
    } catch {
      // already disconnected
    }
    this.engineNode = null;
    this.engineGain = null;
    this.engineFilter = null;
    this.engineVehicle = null;
  }

  /**
   * Steers the engine sound, once per frame of a run. `speed` in km/h, `throttle` the
   * vehicle's drive state: positive under power, negative braking or reversing (which
   * count as off throttle). A boost counts as full throttle.
   */
  updateEngine(speed: number, throttle: number): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const t = ctx.currentTime;
    const boosting = attempt(this.boosting, false) === true;
    const drive = typeof throttle === 'number' && !Number.isNaN(throttle) ? throttle : 0;
    // The drive state drops to 0 whenever the driven wheel skips off a bump; holding the
    // on-throttle level briefly keeps the engine from warbling between its two levels.
    // Braking or reversing ends the hold at once.
    if (boosting || drive > 0) this.throttleHold = t + THROTTLE_HOLD;
    else if (drive < 0) this.throttleHold = -1;
    const on = boosting || drive > 0 || (drive === 0 && t < this.throttleHold);
    const kmh = Number.isFinite(speed) ? speed : 0;
    const vehicle = attempt(this.vehicleId, '') || '';
    const engine = CFG.getVehicle(vehicle).engine;
    const loop = this.setupEngineSource(engine);
    if (loop && this.engineGain && this.engineFilter) {
      const s = Math.min(Math.abs(kmh), 90);
      const level = this.muted ? 0 : on ? engine.onLevel : engine.idleLevel;
      const rate = engine.rate + s * 0.012 + (on ? 0.28 : 0) + (boosting ? 0.25 : 0);
      const bright = engine.bright + s * 40 + (on ? 900 : 0);
      this.engineGain.gain.setTargetAtTime(level, t, 0.06);
      loop.playbackRate.setTargetAtTime(rate, t, 0.05);
      this.engineFilter.frequency.setTargetAtTime(bright, t, 0.07);
      this.engine?.gain.gain.setTargetAtTime(0, t, 0.05);
      return;
    }
    const eng = this.engine;
    if (!eng) return;
    const forward = Math.max(kmh, 0);
    eng.gain.gain.setTargetAtTime(this.muted ? 0 : on ? 0.075 : 0.03, t, 0.08);
    eng.osc.frequency.setTargetAtTime(
      52 + Math.min(forward, 80) * 2.4 + (on ? 26 : 0) + (boosting ? 30 : 0),
      t,
      0.06,
    );
    eng.lp.frequency.setTargetAtTime(500 + forward * 18, t, 0.1);
  }

  /** Fades the engine sound out; nothing is stopped, so it can come straight back. */
  silenceEngine(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const t = ctx.currentTime;
    this.engineGain?.gain.setTargetAtTime(0, t, 0.12);
    this.engine?.gain.gain.setTargetAtTime(0, t, 0.15);
  }

  /** Plays a decoded clip once; false when it could not (no output, muted, not decoded). */
  playBuffer(name: string, vol = 0.3, pitch = 1.0): boolean {
    const ctx = this.ctx;
    if (!ctx || this.muted) return false;
    const clip = this.buffers.get(name);
    if (!clip) return false;
    try {
      const src = ctx.createBufferSource();
      src.buffer = clip;
      src.playbackRate.value = pitch;
      const gain = ctx.createGain();
      gain.gain.value = vol;
      src.connect(gain);
      gain.connect(this.fxOut());
      src.start();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A synthesised tone gliding up a fifth as it fades. `delay` (s) starts it later on the
   * output clock, which stays exact even when the page's timers are throttled.
   */
  blip(freq: number, dur: number, type: OscillatorType = 'square', vol?: number, delay = 0): void {
    const ctx = this.ctx;
    if (!ctx || this.muted || !(freq > 0) || !(dur > 0)) return;
    try {
      const t = ctx.currentTime + Math.max(0, delay);
      const osc = ctx.createOscillator();
      osc.type = type;
      osc.frequency.setValueAtTime(freq, t);
      osc.frequency.exponentialRampToValueAtTime(freq * 1.5, t + dur);
      const gain = ctx.createGain();
      gain.gain.setValueAtTime(vol && vol > 0 ? vol : 0.12, t);
      gain.gain.exponentialRampToValueAtTime(0.001, t + dur);
      osc.connect(gain);
      gain.connect(this.fxOut());
      osc.start(t);
      osc.stop(t + dur + 0.02);
    } catch {
      // a tone that fails is just not heard
    }
  }

  /** A band-passed burst of the noise buffer. */
  noise(freq: number, dur: number, vol = 0.05): void {
    const ctx = this.ctx;
    const buf = this.noiseBuffer;
    if (!ctx || !buf || this.muted || !(freq > 0) || !(dur > 0) || !(vol > 0)) return;
    try {
      const t = ctx.currentTime;
      const src = ctx.createBufferSource();
      src.buffer = buf;
      const bp = ctx.createBiquadFilter();
      bp.type = 'bandpass';
      bp.frequency.value = freq;
      bp.Q.value = 0.8;
      const gain = ctx.createGain();
      gain.gain.setValueAtTime(vol, t);
      gain.gain.exponentialRampToValueAtTime(0.001, t + dur);
      src.connect(bp);
      bp.connect(gain);
      gain.connect(this.fxOut());
      src.start(t);
      src.stop(t + dur + 0.02);
    } catch {
      // a burst that fails is just not heard
    }
  }

  /** Cues sound only with an output and while not muted. */
  private live(): boolean {
    return this.ctx !== null && !this.muted;
  }

  /** A wheel landing; at most once per 0.09 s. */
  thump(severity: number, damperVelocity: number): void {
    const ctx = this.ctx;
    if (!ctx || this.muted) return;
    const t = ctx.currentTime;
    if (t - this.lastThump < 0.09) return;
    this.lastThump = t;
    const sev = unit(severity);
    if (this.playBuffer('thump', Math.min(0.55, 0.22 + sev * 0.35), 0.92 + Math.random() * 0.16)) return;
    const dv = Number.isFinite(damperVelocity) ? Math.min(8, Math.max(0, damperVelocity)) : 0;
    this.blip(72 + dv * 5, 0.09 + sev * 0.08, 'sine', 0.025 + sev * 0.07);
  }

  /** A hard landing, on top of its thump. */
  impact(severity: number): void {
    if (!this.live()) return;
    const sev = unit(severity);
    if (this.playBuffer('crash', Math.min(0.6, 0.25 + sev * 0.35), 1)) return;
    this.noise(120 + sev * 80, 0.18 + sev * 0.16, 0.045 + sev * 0.1);
    this.blip(58, 0.24, 'triangle', 0.05 + sev * 0.09);
  }

  /** Tyre scrub under load; quiet loads never sound and the rest at most every 0.16 s. */
  scrub(load: number): void {
    const ctx = this.ctx;
    if (!ctx || this.muted || !(load >= 0.18)) return;
    const t = ctx.currentTime;
    if (t - this.lastScrub < 0.16) return;
    this.lastScrub = t;
    const l = unit(load);
    this.noise(900 + l * 900, 0.09, 0.012 + l * 0.025);
  }

  coin(): void {
    if (!this.live()) return;
    if (!this.playBuffer('coin', 0.26, 0.96 + Math.random() * 0.08)) this.blip(980, 0.12, 'square', 0.06);
  }

  fuel(): void {
    if (!this.live()) return;
    if (!this.playBuffer('fuel', 0.5, 1)) this.blip(420, 0.25, 'triangle', 0.14);
  }

  stunt(): void {
    if (!this.live()) return;
    this.music.duck(0.55, 0.6);
    if (this.playBuffer('stunt', 0.5, 1)) return;
    this.blip(587, 0.08, 'triangle', 0.12);
    this.blip(880, 0.1, 'square', 0.12, 0.07);
    this.blip(1174, 0.18, 'square', 0.14, 0.14);
  }

  crash(): void {
    if (!this.live()) return;
    this.silenceEngine();
    this.music.duck(0.3, 1.4);
    if (!this.playBuffer('crash', 0.65, 1)) this.blip(140, 0.4, 'sawtooth', 0.16);
  }

  click(): void {
    if (!this.live()) return;
    if (!this.playBuffer('click', 0.38, 1)) this.blip(520, 0.05, 'square', 0.08);
  }

  upgrade(): void {
    if (!this.live()) return;
    if (!this.playBuffer('upgrade', 0.5, 1)) this.blip(780, 0.2, 'square', 0.15);
  }

  /** Flips muting; muting fades the engine, unmuting lets the next frame raise it again. */
  toggleMute(): boolean {
    this.muted = !this.muted;
    if (this.muted) this.silenceEngine();
    this.music.setMuted(this.muted);
    return this.muted;
  }
}
