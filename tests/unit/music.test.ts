/*
 * Drives the music player against a fake audio output and a renderer that answers only when told
 * to. A test builds a rig, calls screen, biome or a volume method, delivers a rendered loop by
 * name and then reads what was scheduled on the recorded gains and sources. Time stands still
 * unless a test sets currentTime, so scheduled times can be compared exactly. Most of the rules
 * checked concern order: a loop needs both an output and its samples before it can sound, and the
 * old one plays until then.
 */
import { describe, expect, it } from 'vitest';
import {
  CROSSFADE_TAU,
  Music,
  PAUSED_LEVEL,
  driveLoopFor,
  type RenderedLoop,
} from '../../src/audio/music.ts';
import { MUSIC_LEVEL, SoundFX, type AudioOut } from '../../src/audio/sound.ts';

// A small recording audio output: gains keep their scheduled targets, sources their start
// and stop, buffers their samples.
class Param {
  /**
   * Scheduled targets are only recorded and never move value, so a test can see the starting level
   * and the level aimed at separately.
   */
  targets: [value: number, time: number, tau: number][] = [];
  constructor(public value: number) {}
  setValueAtTime(v: number): void {
    this.value = v;
  }
  setTargetAtTime(v: number, t: number, tau: number): void {
    this.targets.push([v, t, tau]);
  }
  /**
   * Ramps and cancels are accepted without a record, so heading knows nothing of them.
   */
  linearRampToValueAtTime(): void {}
  exponentialRampToValueAtTime(): void {}
  cancelScheduledValues(): void {}
  /** Where the value is heading: the last target scheduled. */
  get heading(): number {
    return this.targets.length ? this.targets[this.targets.length - 1][0] : this.value;
  }
}
class Node {
  outputs: Node[] = [];
  /**
   * Returns the destination, as Web Audio does, so calls can be chained.
   */
  connect(d: Node): Node {
    this.outputs.push(d);
    return d;
  }
  disconnect(): void {
    this.outputs = [];
  }
}
class Gain extends Node {
  gain = new Param(1);
}
class Source extends Node {
  buffer: { name?: string } | null = null;
  loop = false;
  playbackRate = new Param(1);
  started = -1;
  /**
   * -1 stands for "no stop scheduled", since 0 is a real time on this clock; playingSources relies
   * on it.
   */
  stopAt = -1;
  start(t = 0): void {
    this.started = t;
  }
  stop(t = 0): void {
    this.stopAt = t;
  }
}
class Ctx {
  currentTime = 0;
  sampleRate = 48000;
  state = 'running';
  destination = new Node();
  sources: Source[] = [];
  gains: Gain[] = [];
  resume(): Promise<void> {
    return Promise.resolve();
  }
  createGain(): Gain {
    const g = new Gain();
    this.gains.push(g);
    return g;
  }
  createBufferSource(): Source {
    const s = new Source();
    this.sources.push(s);
    return s;
  }
  createOscillator() {
    // Oscillators are not added to sources, so the tones of sound effects do not get mixed up with
    // the loops a test looks for.
    return Object.assign(new Node(), { type: 'sine', frequency: new Param(440), start() {}, stop() {} });
  }
  createBiquadFilter() {
    return Object.assign(new Node(), { type: 'lowpass', frequency: new Param(350), Q: new Param(1) });
  }
  createBuffer(_c: number, length: number, rate: number) {
    const data = new Float32Array(length);
    return { length, duration: length / rate, rate, getChannelData: () => data };
  }
  /**
   * Never settles, so no decoded clip ever arrives during a test.
   */
  decodeAudioData(): Promise<never> {
    return new Promise(() => {});
  }
}

/** Lets the promise callbacks and the zero-delay timers that follow them run. */
const tick = async (): Promise<void> => {
  // One round is not enough where a promise callback starts another zero-delay timer; each further
  // round lets one more such step finish.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A renderer whose loops arrive when the test says so. */
function renderer() {
  // Holds one resolver per name, so a second request for a name still pending would replace the
  // first.
  const pending = new Map<string, (r: RenderedLoop | null) => void>();
  const asked: string[] = [];
  const render = (name: string) =>
    new Promise<RenderedLoop | null>((resolve) => {
      asked.push(name);
      pending.set(name, resolve);
    });
  const deliver = async (name: string): Promise<void> => {
    // Fills the samples with the length of the name, which lets a test recognise a buffer: menu
    // gives 4, hills 5, canyon and alpine both 6. A name nobody asked for resolves nothing.
    pending.get(name)?.({ data: new Float32Array(320).fill(name.length), rate: 32000 });
    pending.delete(name);
    await tick();
  };
  return { render, asked, deliver };
}

/**
 * Builds the player through SoundFX, so the tests also cover how music is wired to its bus and to
 * the volume controls. The context is handed over through createContext and there are no clips.
 */
function rig() {
  const r = renderer();
  const ctx = new Ctx();
  const sound = new SoundFX({
    createContext: () => ctx as unknown as AudioOut,
    clipData: () => ({}),
    renderMusic: r.render,
  });
  return { ...r, ctx, sound, music: sound.music };
}

/**
 * A source that is fading out already has its stop time and no longer counts, even though it would
 * still be heard for a moment.
 */
const playingSources = (ctx: Ctx) => ctx.sources.filter((s) => s.loop && s.stopAt < 0);
/**
 * Relies on each loop source being connected first to a gain of its own.
 */
const loopGain = (s: Source) => s.outputs[0] as Gain;
const bufferValue = (s: Source) =>
  (s.buffer as unknown as { getChannelData(): Float32Array }).getChannelData()[0];

describe('music', () => {
  it('renders ahead of the output, starts the menu loop once there is one, through duck, bus and master', async () => {
    const r = rig();
    r.music.prefetch();
    // Both loops are requested before any audio output exists; hills is the driving loop of biome
    // 0.
    expect(r.asked).toEqual(['menu', 'hills']);
    await r.deliver('menu');
    r.music.screen('menu', 0);
    expect(r.music.playing).toBe(false); // no output yet
    r.sound.ensure();
    // the rendered samples move into a buffer of the output off the tap, in a task of their own
    expect(r.music.playing).toBe(false);
    await tick();
    const [src] = playingSources(r.ctx);
    expect(r.music.playing).toBe(true);
    expect([src.loop, src.started, bufferValue(src)]).toEqual([true, 0, 4]);
    const gain = loopGain(src);
    // The loop starts silent and its gain heads for 1 from time 0, so it fades in.
    expect(gain.gain.value).toBe(0);
    expect(gain.gain.targets.at(-1)).toEqual([1, 0, CROSSFADE_TAU]);
    expect(gain.outputs).toEqual([r.music.duckGain]);
    expect((r.music.duckGain as unknown as Gain).outputs).toEqual([r.sound.musicBus]);
    const bus = r.sound.musicBus as unknown as Gain;
    expect([bus.gain.value, bus.outputs]).toEqual([MUSIC_LEVEL, [r.sound.master]]);
  });

  it('crossfades on a screen change once the new loop is ready; until then the old one plays on', async () => {
    const r = rig();
    r.sound.ensure();
    r.music.screen('menu', 0);
    await r.deliver('menu');
    const menu = playingSources(r.ctx)[0];
    // A time other than 0 shows that the fade and the stop are counted from now.
    r.ctx.currentTime = 10;
    r.music.screen('play', 1);
    expect(r.asked).toContain('canyon');
    // The canyon loop has been asked for but not delivered, so the menu source must be left
    // without a stop time.
    expect(playingSources(r.ctx)).toEqual([menu]);
    expect(r.music.playing).toBe(true);
    await r.deliver('canyon');
    const live = playingSources(r.ctx);
    expect(live).toHaveLength(1);
    const drive = live[0];
    expect(bufferValue(drive)).toBe(6);
    expect(loopGain(menu).gain.heading).toBe(0);
    // An exponential approach never quite reaches 0; after six time constants about 0.25% of the
    // level is left, little enough to stop the source.
    expect(menu.stopAt).toBeCloseTo(10 + CROSSFADE_TAU * 6, 9);
    expect(loopGain(drive).gain.heading).toBe(1);
    // pause keeps the loop, lower; a new biome brings its own loop
    r.music.screen('pause', 1);
    expect(loopGain(drive).gain.heading).toBe(PAUSED_LEVEL);
    r.music.screen('play', 1);
    r.music.biome(2);
    await r.deliver('alpine');
    expect(bufferValue(playingSources(r.ctx)[0])).toBe(6);
    // The sample value cannot tell alpine from canyon, as both names have six letters, so the name
    // is checked as well.
    expect(r.music.current?.name).toBe('alpine');
    expect(drive.stopAt).toBeGreaterThan(0);
  });

  it('ducks under the crash and stunt cues and comes back up', async () => {
    const r = rig();
    r.sound.ensure();
    r.music.screen('menu', 0);
    await r.deliver('menu');
    const duck = r.music.duckGain as unknown as Gain;
    r.ctx.currentTime = 4;
    r.sound.crash();
    // Two targets are scheduled at once: down to 0.3 at time 4, quickly, and back to 1 at 4 + 1.4
    // = 5.4, more slowly. Nothing has to run later to bring the music back.
    expect(duck.gain.targets.slice(-2)).toEqual([
      [0.3, 4, 0.03],
      [1, 5.4, 0.4],
    ]);
    r.sound.stunt();
    // Targets pile up in the record, so the last two belong to the stunt, which ducks less deeply
    // than the crash.
    expect(duck.gain.targets.slice(-2).map((t) => t[0])).toEqual([0.55, 1]);
  });

  // Each row gives a way to silence the music and the way to undo it; for mute both are the same
  // toggle.
  it.each([
    [
      'while the page is hidden',
      (r: ReturnType<typeof rig>) => r.music.setHidden(true),
      (r: ReturnType<typeof rig>) => r.music.setHidden(false),
    ],
    [
      'muted',
      (r: ReturnType<typeof rig>) => r.sound.toggleMute(),
      (r: ReturnType<typeof rig>) => r.sound.toggleMute(),
    ],
    [
      'at music volume 0',
      (r: ReturnType<typeof rig>) => r.sound.setVolumes({ master: 1, effects: 1, engine: 1, music: 0 }),
      (r: ReturnType<typeof rig>) => r.sound.setVolumes({ master: 1, effects: 1, engine: 1, music: 0.5 }),
    ],
    [
      'at master volume 0',
      (r: ReturnType<typeof rig>) => r.sound.setVolumes({ master: 0, effects: 1, engine: 1, music: 1 }),
      (r: ReturnType<typeof rig>) => r.sound.setVolumes({ master: 1, effects: 1, engine: 1, music: 1 }),
    ],
  ])('stops sounding %s and starts again after', async (_case, silence, restore) => {
    const r = rig();
    r.sound.ensure();
    r.music.screen('menu', 0);
    await r.deliver('menu');
    const first = playingSources(r.ctx)[0];
    silence(r);
    expect(r.music.playing).toBe(false);
    expect(loopGain(first).gain.heading).toBe(0);
    // The source is stopped and not merely turned down, so nothing keeps playing unheard.
    expect(first.stopAt).toBeGreaterThanOrEqual(0);
    expect(playingSources(r.ctx)).toEqual([]);
    restore(r);
    // There is no wait and no new delivery before this check, so the loop must restart at once
    // from the samples it already has. It needs a new source, because a buffer source can be
    // started only once.
    expect(r.music.playing).toBe(true);
    expect(playingSources(r.ctx)).toHaveLength(1);
  });

  it('follows the music volume on its bus, and renders nothing while it cannot be heard', () => {
    const r = rig();
    r.sound.setVolumes({ master: 1, effects: 1, engine: 1, music: 0 });
    r.music.prefetch();
    // Rendering is skipped because music volume 0 would make the result inaudible.
    expect(r.asked).toEqual([]);
    r.sound.ensure();
    r.sound.setVolumes({ master: 0.5, effects: 1, engine: 1, music: 0.25 });
    const bus = r.sound.musicBus as unknown as Gain;
    const master = r.sound.master as unknown as Gain;
    // The player's setting is multiplied by the fixed music level, while the master gain takes its
    // setting as it is.
    expect(bus.gain.heading).toBeCloseTo(0.25 * MUSIC_LEVEL, 9);
    expect(master.gain.heading).toBe(0.5);
  });

  it('picks a driving loop per biome, wrapping past the last', () => {
    // Three loops repeat, so 3 comes back to hills and -1 wraps round to alpine. NaN falls back to
    // the first loop.
    expect([0, 1, 2, 3, -1, NaN].map(driveLoopFor)).toEqual([
      'hills',
      'canyon',
      'alpine',
      'hills',
      'alpine',
      'hills',
    ]);
  });

  it('a renderer that fails leaves the music silent and the game running', async () => {
    const ctx = new Ctx();
    // Built without SoundFX so that the renderer can reject. The player has to catch that itself,
    // as an unhandled rejection would fail the test run.
    const music = new Music(() => Promise.reject(new Error('no worker')));
    music.attach(ctx as unknown as AudioOut, ctx.createGain());
    music.screen('menu', 0);
    await Promise.resolve();
    expect(music.playing).toBe(false);
    expect(ctx.sources).toEqual([]);
  });
});
