// The music: a calm loop under the menus and a driving loop per biome in a run. Each loop
// is rendered once from its score in a worker, in the background after the first frames,
// and then plays as a looping buffer: seamless by construction and nothing per frame.
// Screen changes crossfade between loops, crash and stunt cues duck the music briefly,
// and a loop only sounds while it can be heard (not muted, music and master above 0).
import type { AudioOut, BufferLike, GainLike, SourceLike } from './sound.ts';

export const MENU_LOOP = 'menu';
/** The driving loops in the biomes' order; further biomes take them in turn. */
export const DRIVE_LOOPS: readonly string[] = ['hills', 'canyon', 'alpine'];
/** Samples a second the loops are rendered at: plenty for music, and light on memory. */
export const MUSIC_RATE = 32000;
/** Time constant of a crossfade, s (the old loop is stopped after six of them). */
export const CROSSFADE_TAU = 0.35;
/** The loop's level while the run is paused. */
export const PAUSED_LEVEL = 0.45;

export interface RenderedLoop {
  data: Float32Array;
  rate: number;
}

/** Renders a loop by name; null when it cannot. */
export type LoopRenderer = (name: string) => Promise<RenderedLoop | null>;

/** Stages with a loop of their own; the countryside's follows its biomes. */
const STAGE_LOOPS: Readonly<Record<string, string>> = { moon: 'moon', glacier: 'alpine', dunes: 'canyon' };

/** The driving loop for a stage and the biome being driven through. */
export function loopFor(stage: string, biome: number): string {
  return Object.prototype.hasOwnProperty.call(STAGE_LOOPS, stage) ? STAGE_LOOPS[stage] : driveLoopFor(biome);
}

/** The driving loop for a biome index. */
export function driveLoopFor(biome: number): string {
  const n = DRIVE_LOOPS.length;
  const i = Number.isFinite(biome) ? ((Math.floor(biome) % n) + n) % n : 0;
  return DRIVE_LOOPS[i];
}

interface Playing {
  name: string;
  src: SourceLike;
  gain: GainLike;
}

/** Renders in a worker; without workers, on this thread (a one-off pause of about a second). */
export function workerRenderer(): LoopRenderer {
  let worker: Worker | null = null;
  let failed = false;
  const waiting = new Map<string, (r: RenderedLoop | null) => void>();
  // Without a worker the render runs here, a few milliseconds per task between frames.
  const local = (name: string): Promise<RenderedLoop | null> =>
    Promise.all([import('./music-synth.ts'), import('./music-score.ts')]).then(
      ([synth, mod]) => {
        const score = mod.SCORES.find((s) => s.name === name);
        if (!score) return null;
        const job = synth.renderSteps(score, MUSIC_RATE);
        return new Promise<RenderedLoop | null>((resolve) => {
          const slice = (): void => {
            const until = performance.now() + 4;
            for (;;) {
              const step = job.next();
              if (step.done) {
                resolve({ data: step.value, rate: MUSIC_RATE });
                return;
              }
              if (performance.now() >= until) break;
            }
            setTimeout(slice, 0);
          };
          slice();
        });
      },
      () => null,
    );
  return (name) => {
    if (!failed && !worker && typeof Worker === 'function') {
      try {
        const made = new Worker(new URL('./music-worker.ts', import.meta.url), { type: 'module' });
        worker = made;
        made.onmessage = (e: MessageEvent) => {
          const m = e.data as { name: string; data: Float32Array | null; rate: number };
          const done = waiting.get(m.name);
          waiting.delete(m.name);
          done?.(m.data ? { data: m.data, rate: m.rate } : null);
        };
        made.onerror = () => {
          failed = true;
          worker = null;
          for (const [n, done] of waiting) void local(n).then(done);
          waiting.clear();
        };
      } catch {
        failed = true;
        worker = null;
      }
    }
    const w = worker;
    if (!w) return local(name);
    return new Promise((resolve) => {
      waiting.set(name, resolve);
      w.postMessage({ name, rate: MUSIC_RATE });
    });
  };
}

export class Music {
  /** True while a loop sounds. */
  playing = false;
  ctx: AudioOut | null = null;
  /** The duck stage every loop plays through, into the music bus. */
  duckGain: GainLike | null = null;
  current: Playing | null = null;
  /** The loop the screen asks for and its level (1, or lower while paused). */
  wanted: string | null = null;
  wantedLevel = 1;
  muted = false;
  hidden = false;
  /** Whether the music and master volumes let anything through. */
  audible = true;
  /** Loops ready to play, and rendered samples waiting for the audio output. */
  buffers = new Map<string, BufferLike>();
  rendered = new Map<string, RenderedLoop>();
  requested = new Set<string>();
  private drive = DRIVE_LOOPS[0];
  private stage = 'countryside';
  private readonly render: LoopRenderer;

  constructor(render: LoopRenderer = workerRenderer()) {
    this.render = render;
  }

  /** Connects the music to the audio output's music bus, once the output exists. */
  attach(ctx: AudioOut, bus: GainLike): void {
    if (this.ctx) return;
    try {
      const duck = ctx.createGain();
      duck.gain.value = 1;
      duck.connect(bus);
      this.duckGain = duck;
      this.ctx = ctx;
    } catch {
      return;
    }
    // Loops already rendered move into the output's buffers one per task, off the tap.
    for (const name of [...this.rendered.keys()]) this.adoptSoon(name);
    this.sync();
  }

  private adoptSoon(name: string): void {
    setTimeout(() => {
      this.adopt(name);
      if (name === this.wanted) this.sync();
    }, 0);
  }

  /** Starts rendering loops ahead of need: the menu's and the first one of the stage. */
  prefetch(stage = 'countryside'): void {
    if (!this.audible) return;
    this.request(MENU_LOOP);
    this.request(loopFor(stage, 0));
  }

  /** What a screen wants to hear: the menu loop, or the stage's or biome's driving loop in a run. */
  screen(name: string, biome: number, stage = 'countryside'): void {
    if (name === 'play' || name === 'pause') {
      if (name === 'play') {
        this.stage = stage;
        this.drive = loopFor(stage, biome);
      }
      this.want(this.drive, name === 'pause' ? PAUSED_LEVEL : 1);
    } else this.want(MENU_LOOP, 1);
  }

  /** A new biome in a run: its loop crossfades in. */
  biome(index: number): void {
    this.drive = loopFor(this.stage, index);
    if (this.wanted && this.wanted !== MENU_LOOP) this.want(this.drive, this.wantedLevel);
  }

  want(name: string | null, level = 1): void {
    this.wanted = name;
    this.wantedLevel = level;
    this.sync();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.sync();
  }

  /** A hidden page plays no music; it comes back when the page does. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.sync();
  }

  setAudible(audible: boolean): void {
    this.audible = audible;
    this.sync();
  }

  /** Lowers the music under a cue: down to `depth` at once, back up after `holdS`. */
  duck(depth: number, holdS: number): void {
    const ctx = this.ctx;
    const g = this.duckGain;
    if (!ctx || !g || !this.playing) return;
    try {
      const t = ctx.currentTime;
      g.gain.cancelScheduledValues(t);
      g.gain.setTargetAtTime(depth, t, 0.03);
      g.gain.setTargetAtTime(1, t + holdS, 0.4);
    } catch {
      // an unducked cue is still heard
    }
  }

  /** Brings what sounds in line with what is wanted. */
  private sync(): void {
    const ctx = this.ctx;
    const name = this.wanted;
    if (!ctx || !name || this.muted || this.hidden || !this.audible) {
      this.fadeOut();
      this.playing = false;
      return;
    }
    const cur = this.current;
    if (cur && cur.name === name) {
      this.setLevel(cur.gain, this.wantedLevel, 0.3);
      this.playing = true;
      return;
    }
    const buffer = this.buffers.get(name);
    if (!buffer) {
      // The old loop goes on until the new one is ready.
      this.request(name);
      this.playing = !!cur;
      return;
    }
    this.fadeOut();
    try {
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      src.loop = true;
      const gain = ctx.createGain();
      gain.gain.value = 0;
      src.connect(gain);
      gain.connect(this.duckGain!);
      src.start();
      this.setLevel(gain, this.wantedLevel, CROSSFADE_TAU);
      this.current = { name, src, gain };
      this.playing = true;
      this.trim();
    } catch {
      this.current = null;
      this.playing = false;
    }
  }

  private setLevel(gain: GainLike, level: number, tau: number): void {
    try {
      const t = this.ctx!.currentTime;
      gain.gain.cancelScheduledValues(t);
      gain.gain.setTargetAtTime(level, t, tau);
    } catch {
      // the level stays where it was
    }
  }

  private fadeOut(): void {
    const cur = this.current;
    const ctx = this.ctx;
    this.current = null;
    if (!cur || !ctx) return;
    try {
      const t = ctx.currentTime;
      cur.gain.gain.cancelScheduledValues(t);
      cur.gain.gain.setTargetAtTime(0, t, CROSSFADE_TAU);
      cur.src.stop(t + CROSSFADE_TAU * 6);
    } catch {
      // already stopped
    }
  }

  private request(name: string): void {
    if (this.requested.has(name) || this.buffers.has(name) || this.rendered.has(name)) return;
    this.requested.add(name);
    let pending: Promise<RenderedLoop | null>;
    try {
      pending = this.render(name);
    } catch {
      return;
    }
    pending.then(
      (r) => {
        if (!r) return;
        this.rendered.set(name, r);
        if (this.ctx) this.adoptSoon(name);
      },
      () => {},
    );
  }

  /** Moves rendered samples into a buffer of the audio output. */
  private adopt(name: string): void {
    const r = this.rendered.get(name);
    const ctx = this.ctx;
    this.rendered.delete(name);
    if (!r || !ctx) return;
    try {
      const buf = ctx.createBuffer(1, r.data.length, r.rate);
      buf.getChannelData(0).set(r.data);
      this.buffers.set(name, buf);
    } catch {
      // this loop stays unheard
    }
  }

  /** Keeps the menu loop and the loops in use; another biome's loop is rendered again when needed. */
  private trim(): void {
    for (const name of [...this.buffers.keys()]) {
      if (name === MENU_LOOP || name === this.wanted || name === this.drive) continue;
      this.buffers.delete(name);
      this.requested.delete(name);
    }
  }
}
