/*
 * Drives SoundFX against a fake audio graph and checks what it builds and schedules. A rig injects
 * the context factory, the embedded clip set and the file fetcher; tests then move the clock by
 * hand, fire cues and read the logged nodes and parameter events. Decoding stays pending until a
 * test settles it, so the synthesised form and the clip form of a cue can both be observed. The
 * boost flag lives in shared game state and is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SoundFX, type AudioOut, type BufferLike, type ClipSet } from '../../src/audio/sound.ts';
import { nitro } from '../../src/core/state.ts';

// A recording stand-in for the audio output: it keeps every node made and every value
// change scheduled, and lets a test decide when (and whether) a clip finishes decoding.

type ParamEvent =
  | { kind: 'set'; value: number; time: number }
  | { kind: 'target'; value: number; time: number; tau: number }
  | { kind: 'linear' | 'exp'; value: number; time: number }
  | { kind: 'cancel'; time: number };

/**
 * Only setValueAtTime changes value, and it does so at once whatever its time. Ramps and targets
 * are just logged, so a glide has to be read from events, while value keeps the last level that
 * was set.
 */
class FakeParam {
  events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'set', value, time });
    this.value = value;
  }
  setTargetAtTime(value: number, time: number, tau: number): void {
    this.events.push({ kind: 'target', value, time, tau });
  }
  linearRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'linear', value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number): void {
    // Browsers throw on an exponential ramp to 0, so a fade written that way must fail here too.
    // The negated test also catches NaN.
    if (!(value > 0)) throw new RangeError('exponential ramp to a non-positive value');
    this.events.push({ kind: 'exp', value, time });
  }
  cancelScheduledValues(time: number): void {
    this.events.push({ kind: 'cancel', time });
  }
  /** The latest approach scheduled: its target and time constant. */
  lastTarget(): { value: number; tau: number } | undefined {
    // Searches from the newest event back and skips sets, ramps and cancels, so a set logged after
    // a target does not hide that target.
    for (let i = this.events.length - 1; i >= 0; i--) {
      const e = this.events[i];
      if (e.kind === 'target') return { value: e.value, tau: e.tau };
    }
    return undefined;
  }
}

class FakeNode {
  outputs: FakeNode[] = [];
  disconnected = false;
  connect(dest: FakeNode): FakeNode {
    this.outputs.push(dest);
    // Returns the destination, as Web Audio does, so that calls such as a.connect(b).connect(c)
    // build a chain.
    return dest;
  }
  disconnect(): void {
    this.outputs = [];
    this.disconnected = true;
  }
}

class FakeScheduled extends FakeNode {
  /**
   * null means never started. A call without a time records 0, whatever the clock says.
   */
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  start(when = 0): void {
    this.startedAt = when;
  }
  stop(when = 0): void {
    this.stoppedAt = when;
  }
}

class FakeOscillator extends FakeScheduled {
  type: OscillatorType = 'sine';
  /**
   * The starting values in these fakes (440 Hz, gain 1, 350 Hz, Q 1, rate 1) are the Web Audio
   * defaults, so a parameter left untouched reads as it would in a browser.
   */
  frequency = new FakeParam(440);
}

class FakeGain extends FakeNode {
  gain = new FakeParam(1);
}

class FakeFilter extends FakeNode {
  type: BiquadFilterType = 'lowpass';
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
}

class FakeBuffer implements BufferLike {
  private data: Float32Array;
  constructor(
    public label: string,
    public length = 100,
    sampleRate = 44100,
  ) {
    this.data = new Float32Array(length);
    this.duration = length / sampleRate;
  }
  duration: number;
  getChannelData(): Float32Array {
    // Hands out the same array each time, so samples written by the code under test are still
    // there when a test reads them.
    return this.data;
  }
}

class FakeSource extends FakeScheduled {
  buffer: BufferLike | null = null;
  loop = false;
  playbackRate = new FakeParam(1);
}

/**
 * One decode request, held open. The test calls resolve or reject to choose when it ends and how.
 */
interface PendingDecode {
  bytes: Uint8Array;
  resolve(b: BufferLike): void;
  reject(e: unknown): void;
}

/**
 * Each create method logs its node in creation order, and tests rely on that: after ensure, the
 * engine's oscillator and filter are the first of their kind, so cue nodes come after them.
 */
class FakeContext implements AudioOut {
  /**
   * Moves only when a test assigns it, which makes rate limits and hold times exact.
   */
  currentTime = 0;
  sampleRate = 44100;
  state = 'running';
  destination = new FakeNode();
  oscillators: FakeOscillator[] = [];
  gains: FakeGain[] = [];
  filters: FakeFilter[] = [];
  sources: FakeSource[] = [];
  decodes: PendingDecode[] = [];
  resume(): Promise<void> {
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator(): FakeOscillator {
    const n = new FakeOscillator();
    this.oscillators.push(n);
    return n;
  }
  createGain(): FakeGain {
    const n = new FakeGain();
    this.gains.push(n);
    return n;
  }
  createBiquadFilter(): FakeFilter {
    const n = new FakeFilter();
    this.filters.push(n);
    return n;
  }
  createBufferSource(): FakeSource {
    const n = new FakeSource();
    this.sources.push(n);
    return n;
  }
  createBuffer(_channels: number, length: number, sampleRate: number): FakeBuffer {
    return new FakeBuffer('made', length, sampleRate);
  }
  decodeAudioData(data: ArrayBuffer): Promise<BufferLike> {
    // The promise body runs synchronously, so the request is listed as soon as decodeAudioData is
    // called, with no flush needed.
    return new Promise((resolve, reject) =>
      this.decodes.push({ bytes: new Uint8Array(data), resolve, reject }),
    );
  }
  nodeCount(): number {
    // Buffers are not counted, only the four logged kinds of node.
    return this.oscillators.length + this.gains.length + this.filters.length + this.sources.length;
  }
  /** The gain a node feeds into (cues wire source → [filter →] gain → destination). */
  gainAfter(node: FakeNode): FakeGain {
    let n: FakeNode | undefined = node;
    // Follows only the first output of each node. A disconnected node has none, so asking for its
    // gain throws.
    while (n && !(n instanceof FakeGain)) n = n.outputs[0];
    if (!n) throw new Error('node feeds no gain');
    return n;
  }
}

const b64 = (text: string): string => Buffer.from(text).toString('base64');

interface Rig {
  ctx: FakeContext;
  sound: SoundFX;
  made: number;
  fetched: string[];
}

function rig(clips: ClipSet | null = {}, files: Record<string, string> = {}): Rig {
  // The object has to exist before SoundFX does, because the callbacks below write their counts
  // and paths into it. The null is replaced on the next statement.
  const r: Rig = { ctx: new FakeContext(), sound: null as unknown as SoundFX, made: 0, fetched: [] };
  r.sound = new SoundFX({
    createContext: () => {
      r.made++;
      return r.ctx;
    },
    clipData: () => clips,
    fetchFile: (path) => {
      r.fetched.push(path);
      const text = files[path];
      // A path that is not listed resolves to null instead of rejecting, which stands for a file
      // that did not arrive.
      return Promise.resolve(text === undefined ? null : new TextEncoder().encode(text).buffer);
    },
  });
  return r;
}

/** A rig with its output made, the start-up nodes put aside. */
function live(
  clips: ClipSet | null = {},
): Rig & { engine: { osc: FakeOscillator; lp: FakeFilter; gain: FakeGain } } {
  const r = rig(clips);
  r.sound.ensure();
  // The cast exposes the fakes behind the Web Audio types, so that tests can read their event
  // logs.
  const engine = r.sound.engine as unknown as { osc: FakeOscillator; lp: FakeFilter; gain: FakeGain };
  return { ...r, engine };
}

/** The synthesised tones started since `from`: type, start frequency, start level and length. */
function tones(ctx: FakeContext, from = 0) {
  // Passing from = 1 skips the engine's oscillator, which ensure creates first.
  return ctx.oscillators.slice(from).map((o) => {
    const f = o.frequency.events.find((e) => e.kind === 'set');
    const g = ctx.gainAfter(o).gain.events.find((e) => e.kind === 'set');
    // The length is taken from the pitch glide, from its set to the end of its exponential ramp,
    // and not from the stop time. Rounding to four decimals lets exact comparisons ignore float
    // noise.
    const fEnd = o.frequency.events.find((e) => e.kind === 'exp');
    return {
      type: o.type,
      freq: f?.value,
      vol: g?.value,
      at: o.startedAt,
      dur: fEnd && f ? +(fEnd.time - f.time).toFixed(4) : undefined,
    };
  });
}

function playEveryCue(s: SoundFX): void {
  s.coin();
  s.fuel();
  s.stunt();
  s.crash();
  s.click();
  s.upgrade();
  s.thump(1, 4);
  s.impact(1);
  // Full load, well above the 0.18 a scrub needs, so silence in the callers is never due to the
  // load limit.
  s.scrub(1);
}

/**
 * A timer runs after the queued promise callbacks, so chains of already settled promises have
 * finished once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // This is module state shared with the game code, and some engine tests switch it on. Left set,
  // it would raise pitch and level in later tests.
  nitro.active = false;
});

describe('audio output lifetime', () => {
  it('makes no output before ensure and stays silent', () => {
    const r = rig();
    const s = r.sound;
    playEveryCue(s);
    s.updateEngine(40, 1);
    s.silenceEngine();
    s.resume();
    s.loadBuffers();
    // false is how playBuffer reports that no clip was played.
    expect(s.playBuffer('coin')).toBe(false);
    expect(r.made).toBe(0);
    expect(s.ctx).toBeNull();
  });

  it('ensure builds one output with the engine chain, half a second of noise, once', () => {
    const r = live();
    r.sound.ensure();
    expect(r.made).toBe(1);
    const { osc, lp, gain } = r.engine;
    // The oscillator starts at once and keeps running. The gain of 0 checked below is what keeps
    // it silent.
    expect([osc.type, osc.frequency.value, osc.startedAt]).toEqual(['sawtooth', 55, 0]);
    expect(osc.outputs).toEqual([lp]);
    expect([lp.type, lp.frequency.value]).toEqual(['lowpass', 700]);
    expect(lp.outputs).toEqual([gain]);
    expect(gain.gain.value).toBe(0);
    // the engine bus, at full volume, straight into the master and the output
    expect(gain.outputs).toEqual([r.sound.engineBus]);
    const bus = r.sound.engineBus as unknown as FakeGain;
    const master = r.sound.master as unknown as FakeGain;
    expect([bus.gain.value, bus.outputs]).toEqual([1, [master]]);
    expect([master.gain.value, master.outputs]).toEqual([1, [r.ctx.destination]]);
    const noise = r.sound.noiseBuffer!;
    // Half a second at the fake's 44100 Hz is 22050 samples.
    expect(noise.length).toBe(22050);
    const data = noise.getChannelData(0);
    expect(Math.min(...data)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...data)).toBeLessThan(1);
    // Nearly all samples must differ, which rules out a constant or short repeating pattern. A few
    // equal values are allowed, as random numbers rounded to 32-bit floats can coincide.
    expect(new Set(data).size).toBeGreaterThan(20000);
  });

  it.each([
    ['suspended', 1],
    ['interrupted', 1],
    ['running', 0],
    ['closed', 0],
  ])('resume asks a %s output to wake %s times', (state, calls) => {
    const r = live();
    let asked = 0;
    r.ctx.state = state;
    r.ctx.resume = () => {
      asked++;
      // Browsers may refuse to resume before a user gesture. SoundFX has to handle the rejection
      // itself, since an unhandled one makes the Vitest run fail.
      return Promise.reject(new Error('not allowed yet'));
    };
    r.sound.resume();
    expect(asked).toBe(calls);
  });

  it('a platform with no output, or one that throws, leaves everything silent', () => {
    // Covers both ways a platform can fail: returning null and throwing. Either must leave ctx
    // null and let later calls pass quietly.
    for (const createContext of [
      () => null,
      () => {
        throw new Error('no audio');
      },
    ]) {
      const s = new SoundFX({ createContext, clipData: () => ({}) });
      s.ensure();
      s.coin();
      s.updateEngine(10, 1);
      expect(s.ctx).toBeNull();
      expect(s.playBuffer('coin')).toBe(false);
    }
  });
});

describe('clip loading', () => {
  it('a cue before its clip is decoded plays its synthesised form, after it the clip', async () => {
    const r = live({ coin: b64('COIN'), fuel: b64('FUEL') });
    // Decoding is requested within ensure itself, in the order of the set's keys.
    expect(r.ctx.decodes.map((d) => new TextDecoder().decode(d.bytes))).toEqual(['COIN', 'FUEL']);
    r.sound.coin();
    expect(tones(r.ctx, 1)).toEqual([{ type: 'square', freq: 980, vol: 0.06, at: 0, dur: 0.12 }]);
    expect(r.ctx.sources).toHaveLength(0);

    const coin = new FakeBuffer('coin');
    r.ctx.decodes[0].resolve(coin);
    r.ctx.decodes[1].reject(new Error('bad file'));
    // Lets the decode callbacks run. Until then the coin buffer is not stored and the cue would
    // still use its synthesised form.
    await flush();
    r.sound.coin();
    expect(r.ctx.sources).toHaveLength(1);
    const src = r.ctx.sources[0];
    expect(src.buffer).toBe(coin);
    // The rate may vary within about 4 percent around 1, so only the bounds are checked.
    expect(src.playbackRate.value).toBeGreaterThanOrEqual(0.96);
    expect(src.playbackRate.value).toBeLessThan(1.04);
    expect(r.ctx.gainAfter(src).gain.value).toBe(0.26);
    expect(r.ctx.oscillators).toHaveLength(2); // the engine and the first blip only
    // the clip that failed to decode keeps its synthesised form
    r.sound.fuel();
    expect(tones(r.ctx, 2)).toEqual([{ type: 'triangle', freq: 420, vol: 0.14, at: 0, dur: 0.25 }]);
    expect(r.fetched).toEqual([]);
  });

  it('drops text that is not Base64 and loads only once', () => {
    const r = live({ coin: '%%% not base64 %%%', click: b64('CLICK') });
    r.sound.loadBuffers();
    // The bad coin entry never reaches the decoder, so the single request is the click. A second
    // loadBuffers that decoded again would make it two.
    expect(r.ctx.decodes).toHaveLength(1);
  });

  it('without the embedded set fetches every clip file, keeping those that arrive', async () => {
    // null means there is no embedded set, which is what leads to fetching. Only the crash file
    // exists here, so the other eight fetches yield null.
    const r = rig(null, { 'assets/sounds/crash.wav': 'CRASH' });
    r.sound.ensure();
    await flush();
    expect(r.fetched).toEqual(Object.values(r.sound.audioFiles));
    expect(r.fetched).toHaveLength(9);
    expect(r.fetched.every((f) => f.endsWith('.wav'))).toBe(true);
    expect(r.ctx.decodes.map((d) => new TextDecoder().decode(d.bytes))).toEqual(['CRASH']);
  });

  it.each([
    ['arrives', true, ['COIN'], 0],
    ['never arrives', false, [], 9],
  ])(
    'a set still loading when the output is made: waits for it; if it %s',
    async (_, arrives, decoded, fetches) => {
      // clipData reads this variable at each call, so the test can make the set appear after the
      // output was built.
      let clips: ClipSet | null = null;
      const r = rig(null);
      r.sound = new SoundFX({
        createContext: () => r.ctx,
        clipData: () => clips,
        fetchFile: (path) => (r.fetched.push(path), Promise.resolve(null)),
      });
      let land!: () => void;
      // Has to be in place before ensure, which starts the loading. The promise body runs at once,
      // so land is already assigned when it is called below.
      r.sound.clipsPending = new Promise<void>((resolve) => (land = resolve));
      r.sound.ensure();
      await flush();
      // While the set is pending there must be neither a fetch nor a decode.
      expect(r.fetched).toEqual([]);
      expect(r.ctx.decodes).toHaveLength(0);
      // Filled before land is called, because the set is looked up again once the wait ends. If it
      // is still null then, all nine files are fetched.
      if (arrives) clips = { coin: b64('COIN') };
      land();
      await flush();
      expect(r.ctx.decodes.map((d) => new TextDecoder().decode(d.bytes))).toEqual(decoded);
      expect(r.fetched).toHaveLength(fetches);
    },
  );
});

describe('rate limits', () => {
  it('two thumps 50 ms apart sound once; one 90 ms after the last accepted sounds', () => {
    const r = live();
    const at = (t: number) => {
      r.ctx.currentTime = t;
      r.sound.thump(0.5, 2);
    };
    at(2);
    at(2.05);
    // One oscillator belongs to the engine and one to the first thump, so the thump at 2.05 was
    // dropped.
    expect(r.ctx.oscillators).toHaveLength(2);
    // Only 50 ms after the dropped thump but 100 ms after the accepted one. It sounds, so a
    // dropped thump must not restart the wait.
    at(2.1);
    expect(r.ctx.oscillators).toHaveLength(3);
    // The comparison is exact, so the level is written as a sum: a literal 0.06 need not equal it
    // to the last bit.
    expect(tones(r.ctx, 1)[0]).toEqual({ type: 'sine', freq: 82, vol: 0.025 + 0.035, at: 2, dur: 0.13 });
  });

  it.each([
    [0.17, 0],
    [0.18, 7],
    [1, 7],
  ])('scrub at load %s, every physics step for 1 s, sounds %s times, never within 0.16 s', (load, count) => {
    const r = live();
    const times: number[] = [];
    // 61 steps of 1/60 s. Nine steps are 0.15 s, too soon, and ten are 0.167 s, so sounds fall on
    // steps 0, 10, 20 up to 60, which makes seven. That count requires the call at time 0 to be
    // accepted, so the limiter must not start out as if a scrub had just played. The load limit is
    // inclusive: 0.18 sounds and 0.17 does not.
    for (let step = 0; step <= 60; step++) {
      r.ctx.currentTime = step / 60;
      const before = r.ctx.sources.length;
      r.sound.scrub(load);
      if (r.ctx.sources.length > before) times.push(r.ctx.currentTime);
    }
    expect(times).toHaveLength(count);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(0.16);
  });

  it('a scrub dropped for its load does not hold back the next one', () => {
    const r = live();
    r.ctx.currentTime = 1;
    r.sound.scrub(0.1);
    // Same instant as the dropped call. If the load were checked after the time was recorded, this
    // one would be lost.
    r.sound.scrub(0.5);
    expect(r.ctx.sources).toHaveLength(1);
    // The newest filter is the scrub's; the first in the list belongs to the engine.
    const bp = r.ctx.filters.at(-1)!;
    expect([bp.type, bp.frequency.value, bp.Q.value]).toEqual(['bandpass', 1350, 0.8]);
  });
});

describe('muting', () => {
  it('blocks every cue and clip, and sends the engine to 0 until unmuted', () => {
    const r = live({ coin: b64('C') });
    r.ctx.decodes[0].resolve(new FakeBuffer('coin'));
    return flush().then(() => {
      expect(r.sound.toggleMute()).toBe(true);
      // Muting itself sends the engine to 0, without waiting for the next frame's updateEngine.
      expect(r.engine.gain.gain.lastTarget()).toEqual({ value: 0, tau: 0.15 });
      const nodes = r.ctx.nodeCount();
      const s = r.sound;
      playEveryCue(s);
      s.blip(440, 0.1);
      s.noise(440, 0.1, 0.1);
      expect(s.playBuffer('coin')).toBe(false);
      // Muted cues must not even build nodes; playing them at zero level would not pass.
      expect(r.ctx.nodeCount()).toBe(nodes);
      s.updateEngine(50, 1);
      expect(r.engine.gain.gain.lastTarget()?.value).toBe(0);
      expect(s.toggleMute()).toBe(false);
      s.updateEngine(50, 1);
      // After unmuting, the next updateEngine restores the on-throttle level.
      expect(r.engine.gain.gain.lastTarget()?.value).toBe(0.075);
    });
  });
});

describe('synthesised engine', () => {
  // The rows fit pitch = 52 + 2.4 × speed, with speed capped at 80, plus 26 on throttle and 30
  // more with boost. At 120 on throttle that is 52 + 192 + 26 = 270. The filter follows 500 + 18 ×
  // speed without the cap: 500 + 2160 = 2660. Boost counts as throttle even while braking, light
  // throttle equals full throttle, and NaN is taken as 0.
  it.each([
    ['at rest off throttle', 0, 0, false, 0.03, 52, 500],
    ['braking', 30, -0.35, false, 0.03, 124, 1040],
    ['reversing', 20, -0.6, false, 0.03, 100, 860],
    ['on throttle', 30, 1, false, 0.075, 150, 1040],
    ['light throttle', 30, 0.2, false, 0.075, 150, 1040],
    ['boost, pedal released', 30, 0, true, 0.075, 180, 1040],
    ['boost while braking', 30, -0.35, true, 0.075, 180, 1040],
    ['past 80 km/h only the filter opens', 120, 1, false, 0.075, 270, 2660],
    ['no speed reading', NaN, NaN, false, 0.03, 52, 500],
  ])('%s', (_label, speed, driveState, boost, gain, freq, lp) => {
    const r = live();
    nitro.active = boost;
    r.sound.updateEngine(speed, driveState);
    expect(r.engine.gain.gain.lastTarget()).toEqual({ value: gain, tau: 0.08 });
    expect(r.engine.osc.frequency.lastTarget()?.value).toBeCloseTo(freq, 9);
    expect(r.engine.osc.frequency.lastTarget()?.tau).toBe(0.06);
    expect(r.engine.lp.frequency.lastTarget()).toEqual({ value: lp, tau: 0.1 });
  });

  it('a wheel skipping off a bump keeps the on-throttle level for 0.2 s; braking drops it at once', () => {
    const r = live();
    const level = (t: number, driveState: number) => {
      r.ctx.currentTime = t;
      r.sound.updateEngine(30, driveState);
      return r.engine.gain.gain.lastTarget()?.value;
    };
    expect(level(1, 1)).toBe(0.075);
    expect(level(1.15, 0)).toBe(0.075);
    // The hold ends exactly 0.2 s after the last throttle. In floating point 1.2 - 1 is slightly
    // below 0.2 while 1 + 0.2 equals 1.2, so testing the elapsed time with < 0.2 instead of
    // comparing with an end time would still hold here.
    expect(level(1.2, 0)).toBe(0.03);
    expect(level(2, 1)).toBe(0.075);
    expect(level(2.02, -0.35)).toBe(0.03);
    // Only 0.04 s after throttle, yet still low: braking cancels the hold for good and does not
    // merely interrupt it.
    expect(level(2.04, 0)).toBe(0.03);
  });

  it('glides the one chain every frame without making nodes; silence fades, never stops', () => {
    const r = live();
    const nodes = r.ctx.nodeCount();
    for (let i = 0; i < 120; i++) {
      r.ctx.currentTime = i / 60;
      r.sound.updateEngine(i, 1);
    }
    r.sound.silenceEngine();
    expect(r.ctx.nodeCount()).toBe(nodes);
    expect(r.engine.gain.gain.lastTarget()).toEqual({ value: 0, tau: 0.15 });
    // A stopped oscillator cannot be started again, so silence has to come from the gain alone.
    expect(r.engine.osc.stoppedAt).toBeNull();
  });
});

describe('recorded engine loop', () => {
  function withEngineClips() {
    const r = live();
    const car = new FakeBuffer('engine_car');
    const truck = new FakeBuffer('engine_truck');
    // Stored straight into the buffer map, so these tests need no decoding or flush. Their
    // presence is what makes updateEngine use the recorded loop.
    r.sound.buffers.set('engine_car', car);
    r.sound.buffers.set('engine_truck', truck);
    return { ...r, car, truck };
  }

  it('the monster uses the truck clip and its constants; another vehicle switches clips', () => {
    const r = withEngineClips();
    r.sound.vehicleId = () => 'monster';
    r.ctx.currentTime = 3;
    r.sound.updateEngine(30, 1);
    const truckLoop = r.ctx.sources[0];
    // The clock is at 3 but the start is logged as 0, which Web Audio treats as start now.
    expect([truckLoop.buffer, truckLoop.loop, truckLoop.startedAt]).toEqual([r.truck, true, 0]);
    const filter = truckLoop.outputs[0] as FakeFilter;
    const gain = r.ctx.gainAfter(truckLoop);
    expect(gain.outputs).toEqual([r.sound.engineBus]);
    expect(filter.frequency.value).toBe(1400);
    expect(gain.gain.lastTarget()).toEqual({ value: 0.38, tau: 0.06 });
    // Truck rate: base 0.75, 0.012 per unit of speed and 0.28 on throttle, here 0.75 + 0.36 + 0.28
    // = 1.39.
    expect(truckLoop.playbackRate.lastTarget()?.value).toBeCloseTo(0.75 + 30 * 0.012 + 0.28, 9);
    expect(truckLoop.playbackRate.lastTarget()?.tau).toBe(0.05);
    expect(filter.frequency.lastTarget()).toEqual({ value: 800 + 30 * 40 + 900, tau: 0.07 });
    // the synthesised engine is cut at once, then held at 0
    expect(r.engine.gain.gain.events.slice(0, 2)).toEqual([
      { kind: 'cancel', time: 3 },
      { kind: 'set', value: 0, time: 3 },
    ]);
    expect(r.engine.gain.gain.lastTarget()).toEqual({ value: 0, tau: 0.05 });

    r.ctx.currentTime = 3.25;
    // 0.25 s after the throttle, so the hold is over and the level falls to 0.14. The speed of 200
    // counts as 90 for the rate: 0.75 + 1.08 = 1.83. The same source is retuned, not replaced.
    r.sound.updateEngine(200, 0);
    expect(r.ctx.sources).toHaveLength(1);
    expect(gain.gain.lastTarget()?.value).toBe(0.14);
    expect(truckLoop.playbackRate.lastTarget()?.value).toBeCloseTo(0.75 + 90 * 0.012, 9);

    r.sound.vehicleId = () => 'climber';
    nitro.active = true;
    r.sound.updateEngine(10, -0.35);
    // On a vehicle change the old loop is both stopped and disconnected, so two engines never
    // sound together.
    expect([truckLoop.stoppedAt, truckLoop.disconnected]).toEqual([0, true]);
    const carLoop = r.ctx.sources[1];
    expect(carLoop.buffer).toBe(r.car);
    expect((carLoop.outputs[0] as FakeFilter).frequency.value).toBe(1800);
    expect(r.ctx.gainAfter(carLoop).gain.lastTarget()?.value).toBe(0.32);
    // Car rate with boost: 0.88 + 10 × 0.012 + 0.28 + 0.25 = 1.53. Boost brings in the throttle
    // share although the pedal is braking.
    expect(carLoop.playbackRate.lastTarget()?.value).toBeCloseTo(0.88 + 0.12 + 0.28 + 0.25, 9);
  });

  it('muted, the loop aims at 0; silence fades it with 0.12 s', () => {
    const r = withEngineClips();
    r.sound.toggleMute();
    // Unlike the cues, the loop is created even while muted and merely aims at 0, so unmuting
    // needs no new source.
    r.sound.updateEngine(40, 1);
    const gain = r.ctx.gainAfter(r.ctx.sources[0]);
    expect(gain.gain.lastTarget()?.value).toBe(0);
    // Unmuted first, so the target of 0 below has to come from silenceEngine. Its time constant is
    // 0.12 here, against 0.15 for the synthesised chain.
    r.sound.toggleMute();
    r.sound.silenceEngine();
    expect(gain.gain.lastTarget()).toEqual({ value: 0, tau: 0.12 });
  });
});

describe('cue forms', () => {
  // Each row lists the tones a cue starts. The stunt's three are staggered by 0.07 s, so the
  // first, 0.08 s long, overlaps the second slightly. Unusable thump arguments count as 0 and
  // leave its base tone: 72 Hz, level 0.025, 0.09 s.
  it.each([
    ['fuel', (s: SoundFX) => s.fuel(), [{ type: 'triangle', freq: 420, vol: 0.14, at: 0, dur: 0.25 }]],
    [
      'stunt',
      (s: SoundFX) => s.stunt(),
      [
        { type: 'triangle', freq: 587, vol: 0.12, at: 0, dur: 0.08 },
        { type: 'square', freq: 880, vol: 0.12, at: 0.07, dur: 0.1 },
        { type: 'square', freq: 1174, vol: 0.14, at: 0.14, dur: 0.18 },
      ],
    ],
    ['crash', (s: SoundFX) => s.crash(), [{ type: 'sawtooth', freq: 140, vol: 0.16, at: 0, dur: 0.4 }]],
    ['click', (s: SoundFX) => s.click(), [{ type: 'square', freq: 520, vol: 0.08, at: 0, dur: 0.05 }]],
    ['upgrade', (s: SoundFX) => s.upgrade(), [{ type: 'square', freq: 780, vol: 0.15, at: 0, dur: 0.2 }]],
    ['impact', (s: SoundFX) => s.impact(0.5), [{ type: 'triangle', freq: 58, vol: 0.095, at: 0, dur: 0.24 }]],
    [
      'thump, bad numbers',
      (s: SoundFX) => s.thump(NaN, Infinity),
      [{ type: 'sine', freq: 72, vol: 0.025, at: 0, dur: 0.09 }],
    ],
  ])('%s without its clip', (_name, play, expected) => {
    const r = live();
    play(r.sound);
    const got = tones(r.ctx, 1);
    // Comparing the type lists first also checks the number of tones, so expected[i] exists for
    // every tone in the loop below.
    expect(got.map((t) => t.type)).toEqual(expected.map((t) => t.type));
    got.forEach((t, i) => {
      expect(t.freq).toBeCloseTo(expected[i].freq, 9);
      expect(t.vol).toBeCloseTo(expected[i].vol, 9);
      expect(t.at).toBeCloseTo(expected[i].at, 9);
      expect(t.dur).toBeCloseTo(expected[i].dur, 9);
    });
  });

  it('impact without its clip adds a band-passed noise burst', () => {
    const r = live();
    r.sound.impact(0.5);
    const src = r.ctx.sources[0];
    // The burst plays the shared noise made by ensure instead of creating its own buffer.
    expect(src.buffer).toBe(r.sound.noiseBuffer);
    const bp = src.outputs[0] as FakeFilter;
    expect([bp.type, bp.frequency.value]).toEqual(['bandpass', 160]);
    expect(r.ctx.gainAfter(src).gain.events[0]).toEqual({ kind: 'set', value: 0.095, time: 0 });
    // The source stops 0.02 s after the 0.26 s burst, at 0.28.
    expect(src.stoppedAt).toBeCloseTo(0.26 + 0.02, 9);
  });

  // The impact borrows the crash clip, at 0.6 for full strength against 0.65 for the crash itself.
  it.each([
    ['crash', (s: SoundFX) => s.crash(), 'crash', 0.65],
    ['impact', (s: SoundFX) => s.impact(1), 'crash', 0.6],
    ['thump', (s: SoundFX) => s.thump(1, 0), 'thump', 0.55],
    ['stunt', (s: SoundFX) => s.stunt(), 'stunt', 0.5],
    ['click', (s: SoundFX) => s.click(), 'click', 0.38],
  ])('%s with its clip plays only the clip', (_name, play, clip, vol) => {
    const r = live();
    const buf = new FakeBuffer(clip);
    r.sound.buffers.set(clip, buf);
    play(r.sound);
    // Just the engine's oscillator. Together with the single source checked next, this shows that
    // neither a tone nor a noise burst was layered under the clip.
    expect(r.ctx.oscillators).toHaveLength(1);
    expect(r.ctx.sources.map((s) => s.buffer)).toEqual([buf]);
    expect(r.ctx.gainAfter(r.ctx.sources[0]).gain.value).toBeCloseTo(vol, 9);
  });

  it('the crash fades the engine out first', () => {
    const r = live();
    // Raises the engine to its on-throttle target first, so the 0 read afterwards can only come
    // from the crash cue.
    r.sound.updateEngine(40, 1);
    r.sound.crash();
    expect(r.engine.gain.gain.lastTarget()).toEqual({ value: 0, tau: 0.15 });
  });
});
