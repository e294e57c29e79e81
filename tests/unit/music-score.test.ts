/*
 * Guards the composed music at two levels. The first group checks the scores as data: composing is
 * repeatable, the score module on disk equals the generator's output, and notes, patterns and
 * chords stay within their limits. The second group renders each score to samples and compares the
 * loop with a longer rendering of the same music, to show that its end runs into its start without
 * a jump.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { composeAll } from '../../tools/music/compose.mjs';
import { root, SCORE_MODULE, scoreModule } from '../../tools/gen-music.mjs';
import { loopSamples, loopSeconds, renderScore, type Score } from '../../src/audio/music-synth.ts';
import { SCORES } from '../../src/audio/music-score.ts';
import { DRIVE_LOOPS, MENU_LOOP } from '../../src/audio/music.ts';

// Low enough to render every loop quickly, high enough for every part but the hats' top.
const RATE = 8000;

describe('music scores', () => {
  it('are composed the same on every run, and the shipped module is what the generator writes', () => {
    // Any call to Math.random now throws, so unseeded randomness fails even if two runs happened
    // to agree.
    const random = vi.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('the composer must use its seeded PRNG');
    });
    const a = composeAll();
    const b = composeAll();
    // Restored ahead of the assertions, so a failed comparison does not leave Math.random throwing
    // for later tests.
    random.mockRestore();
    expect(a).toEqual(b);
    // Compares the full text, so a change to the composer fails here until the module is generated
    // again.
    expect(readFileSync(path.join(root, SCORE_MODULE), 'utf8')).toBe(scoreModule());
    expect(SCORES.map((s) => s.name)).toEqual([MENU_LOOP, ...DRIVE_LOOPS, 'moon']);
  });

  it.each(SCORES.map((s) => [s.name, s] as const))(
    '%s: at least a minute, every note in range, and its last bar leads home to the first',
    (_name, score: Score) => {
      expect(loopSeconds(score)).toBeGreaterThanOrEqual(60);
      expect(score.chords).toHaveLength(score.bars);
      // the last chord is the dominant (a fifth above) of the first
      expect((((score.chords[score.bars - 1] - score.chords[0]) % 12) + 12) % 12).toBe(7);
      for (const t of score.tracks) {
        expect(score.instruments[t.inst]).toBeDefined();
        expect(t.order).toHaveLength(score.bars);
        for (const p of t.order) expect(p).toBeLessThan(t.patterns.length);
        // Patterns are flat lists with four numbers to a note; the first is its step within the
        // bar and the second its pitch.
        for (const pat of t.patterns)
          for (let k = 0; k < pat.length; k += 4) {
            expect(pat[k]).toBeGreaterThanOrEqual(0);
            expect(pat[k]).toBeLessThan(score.steps);
            expect(pat[k + 1]).toBeGreaterThanOrEqual(24);
            expect(pat[k + 1]).toBeLessThanOrEqual(96);
          }
      }
    },
  );
});

describe('rendered loops', () => {
  it.each(SCORES.map((s) => [s.name, s] as const))(
    '%s: the loop is the steady state of the music played on and on (no seam)',
    (_name, score: Score) => {
      const L = loopSamples(score, RATE);
      const loop = renderScore(score, RATE);
      expect(loop.length).toBe(L);
      let peak = 0;
      let broken = 0;
      for (const v of loop) {
        if (!Number.isFinite(v)) broken++;
        peak = Math.max(peak, Math.abs(v));
      }
      expect(broken).toBe(0);
      expect(peak).toBeCloseTo(0.9, 6);
      // Three cycles back to back: the middle one carries the first one's tails, exactly
      // what the loop has folded onto its start.
      const run = renderScore(score, RATE, { cycles: 3 });
      // Only the middle cycle is measured, because the first has no earlier tails ringing into it.
      // Scaling by k brings it to the same 0.9 peak as the loop, so the two can be compared sample
      // by sample.
      let runPeak = 0;
      for (let i = L; i < 2 * L; i++) runPeak = Math.max(runPeak, Math.abs(run[i]));
      const k = 0.9 / runPeak;
      let worst = 0;
      for (let i = 0; i < L; i++) worst = Math.max(worst, Math.abs(loop[i] - run[L + i] * k));
      expect(worst).toBeLessThan(2e-3);
      // and the join itself moves no more than the music does anywhere else
      const steps = new Float32Array(L - 1);
      for (let i = 1; i < L; i++) steps[i - 1] = Math.abs(loop[i] - loop[i - 1]);
      // A typed array sorts by number without a comparator, which a plain array would not.
      steps.sort();
      // The limit is the 99.9th percentile, not the maximum, so a few sharp hits do not set it.
      // For 479999 steps that is index 479519, with 479 steps above it.
      expect(Math.abs(loop[0] - loop[L - 1])).toBeLessThanOrEqual(steps[Math.floor(steps.length * 0.999)]);
    },
    60_000,
  );
});
