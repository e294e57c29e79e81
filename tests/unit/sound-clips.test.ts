/*
 * Runs the clip generator once while the test file loads, then checks that one result from several
 * sides. It is compared byte for byte with the committed files and the embedded Base64 set, then
 * measured for format, loudness, loop seams and brightness. The tests share the clip list and a
 * lookup by name and only read from them, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_MODULE, SAMPLE_RATE, generateSounds, root } from '../../tools/gen-sounds.mjs';
import { decodeWav } from '../../tools/sound/wav.mjs';

afterEach(() => {
  vi.restoreAllMocks();
});

// Math.random would make the clips differ per run: any use of it fails the generation.
vi.spyOn(Math, 'random').mockImplementation(() => {
  throw new Error('the clip generator must use its seeded PRNG');
});
const generated = generateSounds();
// Generation runs at load time, before afterEach can fire, so the throwing stub has to be removed
// here or the first test would still run with it.
vi.restoreAllMocks();
const { clips, module } = generated;
const byName = new Map(clips.map((c) => [c.name, c]));

/** RMS frequency of a signal (Hz): how fast it moves, a plain measure of how bright it is. */
function rmsFrequency(pcm: Int16Array): number {
  // For a slow sine the ratio of RMS step to RMS level is about 2πf / SAMPLE_RATE, and the return
  // line solves that for f. A silent clip gives 0 / 0 = NaN, which fails either comparison below.
  let sx = 0;
  let sd = 0;
  for (let i = 0; i < pcm.length; i++) {
    // The index wraps, so the last sample is compared with the first and the clip is measured as a
    // closed loop.
    const d = pcm[(i + 1) % pcm.length] - pcm[i];
    sx += pcm[i] * pcm[i];
    sd += d * d;
  }
  return (SAMPLE_RATE / (2 * Math.PI)) * Math.sqrt(sd / sx);
}

describe('generated clips', () => {
  it('a fresh run gives the committed files and embedded set byte for byte', () => {
    for (const c of clips) {
      const committed = new Uint8Array(readFileSync(path.join(root, c.file)));
      expect(Buffer.compare(committed, c.bytes), c.file).toBe(0);
    }
    expect(readFileSync(path.join(root, DATA_MODULE), 'utf8')).toBe(module);
  });

  it('the embedded set holds the seven cue files, in order, within 300 KB of text', async () => {
    const g = globalThis as { QUARVO_AUDIO_DATA?: Record<string, string> };
    // Cleared first, so the global checked below has to be the one set by the import.
    delete g.QUARVO_AUDIO_DATA;
    const { QUARVO_AUDIO_DATA } = await import('../../src/audio/audio-data.ts');
    expect(g.QUARVO_AUDIO_DATA).toBe(QUARVO_AUDIO_DATA);
    expect(Object.keys(QUARVO_AUDIO_DATA)).toEqual([
      'coin',
      'fuel',
      'crash',
      'thump',
      'stunt',
      'click',
      'upgrade',
    ]);
    for (const [name, text] of Object.entries(QUARVO_AUDIO_DATA)) {
      expect(Buffer.compare(Buffer.from(text, 'base64'), byName.get(name)!.bytes), name).toBe(0);
      // Node's decoder skips stray characters and accepts the URL-safe alphabet, so matching bytes
      // alone would not prove the text well formed. Encoding again does.
      expect(Buffer.from(text, 'base64').toString('base64')).toBe(text); // standard alphabet, padded
    }
    expect(Object.values(QUARVO_AUDIO_DATA).join('').length).toBeLessThan(300 * 1024);
  });

  it.each(clips.map((c) => [c.name, c] as const))(
    '%s is 16-bit PCM mono WAV, audible and never clipped',
    (_name, c) => {
      const wav = decodeWav(c.bytes);
      expect([wav.format, wav.channels, wav.bits, wav.sampleRate]).toEqual([1, 1, 16, SAMPLE_RATE]);
      expect(wav.pcm.length).toBe(c.pcm.length);
      let peak = 0;
      for (const v of wav.pcm) peak = Math.max(peak, Math.abs(v));
      // Taking the absolute value makes a sample of -32768 fail too, so neither end of the 16-bit
      // range may be reached.
      expect(peak).toBeLessThan(32767);
      expect(c.peakDb).toBeGreaterThan(-6);
      expect(c.rmsDb).toBeGreaterThan(-30);
      if (!c.loop) {
        // one-shots start and end on silence, so they never click in or out
        expect(Math.abs(wav.pcm[0])).toBeLessThan(64);
        expect(Math.abs(wav.pcm[wav.pcm.length - 1])).toBeLessThan(64);
      }
    },
  );

  it.each(['engine_car', 'engine_truck'])('%s loops without a step at the seam', (name) => {
    const pcm = byName.get(name)!.pcm;
    const n = pcm.length;
    // The second modulo handles negative indexes: at(-1) becomes (-1 + n) % n, the last sample.
    const at = (i: number) => pcm[((i % n) + n) % n];
    const step = (i: number) => Math.abs(at(i + 1) - at(i));
    // Second difference, a measure of how sharply the wave turns at i. The seam needs two checks:
    // bend(n - 1) is centred on the last sample and bend(n) on the first.
    const bend = (i: number) => Math.abs(at(i + 1) - 2 * at(i) + at(i - 1));
    const p99 = (f: (i: number) => number) => {
      const v: number[] = [];
      // Stopping at n - 3 keeps the seam out of its own yardstick, since the furthest sample read
      // is n - 2.
      for (let i = 1; i < n - 2; i++) v.push(f(i));
      v.sort((a, b) => a - b);
      return v[Math.floor(v.length * 0.99)];
    };
    // across the seam the wave moves and bends no more than it does inside the loop
    expect(step(n - 1)).toBeLessThanOrEqual(p99(step));
    expect(bend(n - 1)).toBeLessThanOrEqual(p99(bend));
    expect(bend(n)).toBeLessThanOrEqual(p99(bend));
  });

  it('the truck engine is deeper than the car engine, the coin brighter than the thump', () => {
    const f = (name: string) => rmsFrequency(byName.get(name)!.pcm);
    expect(f('engine_truck')).toBeLessThan(0.8 * f('engine_car'));
    expect(f('coin')).toBeGreaterThan(5 * f('thump'));
  });
});
