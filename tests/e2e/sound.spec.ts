import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { clickThroughLoader, collectConsoleErrors, waitFrames } from './helpers';

/** Waits for the engine's level to settle past `limit` (on a loaded machine the audio clock lags). */
async function engineGainSettles(page: Page, above: boolean, limit: number): Promise<void> {
  const poll = expect.poll(async () => (await engineReading(page)).gain, { timeout: 5000 });
  if (above) await poll.toBeGreaterThan(limit);
  else await poll.toBeLessThan(limit);
}

async function engineReading(page: Page) {
  return page.evaluate(() => {
    const s = window.Game.sound;
    const car = (window.QuarvoDebug.world as { car: { speedKmh(): number } | null }).car;
    return {
      speed: car?.speedKmh() ?? 0,
      freq: s.engine!.osc.frequency.value,
      lp: s.engine!.lp.frequency.value,
      gain: s.engine!.gain.gain.value,
    };
  });
}

test('PLAY wakes the audio output; clips decode, cues play them, the engine follows the drive, M mutes', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  // A fixed track: on some random ones two seconds of gas end against a steep rise.
  await page.goto('./?seed=1234');
  await waitFrames(page, 3);
  // no audio output until the player presses something
  expect(await page.evaluate(() => window.Game.sound.ctx)).toBeNull();

  await clickThroughLoader(page);
  await page.click('#btn-start');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  await expect.poll(() => page.evaluate(() => window.Game.sound.ctx?.state)).toBe('running');

  // all seven embedded clips decode (the engine loops are files only, not loaded)
  await expect
    .poll(() => page.evaluate(() => [...window.Game.sound.buffers.keys()].sort()))
    .toEqual(['click', 'coin', 'crash', 'fuel', 'stunt', 'thump', 'upgrade']);
  const durations = await page.evaluate(() =>
    Object.fromEntries([...window.Game.sound.buffers].map(([k, b]) => [k, +b.duration.toFixed(2)])),
  );
  expect(durations).toMatchObject({ coin: 0.34, fuel: 1.2, click: 0.06 });

  // the coin cue plays its clip, not the stand-in
  const coinPlayedClip = await page.evaluate(() => {
    const s = window.Game.sound;
    const calls: [string, boolean][] = [];
    const own = s.playBuffer.bind(s);
    s.playBuffer = (name: string, vol?: number, pitch?: number) => {
      const ok = own(name, vol, pitch);
      calls.push([name, ok]);
      return ok;
    };
    s.coin();
    s.playBuffer = own;
    return calls;
  });
  expect(coinPlayedClip).toEqual([['coin', true]]);

  // standing still off throttle: the idle note (the display's frames keep the audio clock's pace)
  await waitFrames(page, 36);
  const idle = await engineReading(page);
  expect(idle.speed).toBeLessThan(3);
  expect(idle.freq).toBeGreaterThan(48);
  expect(idle.freq).toBeLessThan(52 + 3 * 2.4 + 4);
  expect(idle.gain).toBeCloseTo(0.03, 2);

  // on the gas the note, its brightness and its level rise with speed (the level drops back
  // to idle whenever both wheels leave the ground, so it is read over a stretch of road)
  await page.keyboard.down('ArrowUp');
  await waitFrames(page, 90);
  const driving: Awaited<ReturnType<typeof engineReading>>[] = [];
  for (let i = 0; i < 10; i++) {
    driving.push(await engineReading(page));
    await waitFrames(page, 6);
  }
  await page.keyboard.up('ArrowUp');
  console.log('engine at rest', JSON.stringify(idle), 'on the gas', JSON.stringify(driving.at(-1)));
  // The targets follow the speed of the frame; the glides trail it a little and landings
  // jolt the speed reading, so the readings are compared on average.
  const mean = (f: (r: (typeof driving)[number]) => number) =>
    driving.reduce((sum, r) => sum + f(r), 0) / driving.length;
  expect(mean((r) => r.speed)).toBeGreaterThan(20);
  const noteError = mean((r) => r.freq - (52 + Math.min(r.speed, 80) * 2.4));
  expect(noteError).toBeGreaterThan(-20);
  expect(noteError).toBeLessThan(26 + 20);
  expect(Math.abs(mean((r) => r.lp - (500 + r.speed * 18)))).toBeLessThan(250);
  expect(Math.min(...driving.map((r) => r.lp))).toBeGreaterThan(idle.lp + 150);
  // only the on-throttle level lies above idle (in the air the level drops back to idle)
  expect(Math.max(...driving.map((r) => r.gain))).toBeGreaterThan(0.045);

  // M mutes: the engine fades to nothing and the button says so; M again brings it back
  await page.keyboard.press('m');
  expect(await page.evaluate(() => window.Game.sound.muted)).toBe(true);
  await engineGainSettles(page, false, 0.002);
  await expect(page.locator('#btn-mute')).toHaveAttribute('aria-label', 'Unmute sound');
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.screenshot({ path: 'test-results/screenshots/sound-muted-run.png' });
  await page.keyboard.press('m');
  expect(await page.evaluate(() => window.Game.sound.muted)).toBe(false);
  await engineGainSettles(page, true, 0.02);

  // pause silences the engine, resume brings it back
  await page.click('#btn-pause');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('paused');
  await engineGainSettles(page, false, 0.002);
  await page.click('#btn-resume');
  await engineGainSettles(page, true, 0.02);

  // hiding the page pauses the run, and with it the engine
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('paused');
  await engineGainSettles(page, false, 0.002);

  expect(errors).toEqual([]);
});

test('every synthesised stand-in renders offline: audible, never past full scale', async ({ page }) => {
  await page.goto('./');
  await waitFrames(page, 3);
  const levels = await page.evaluate(async () => {
    type Cue = (s: Record<string, (...a: number[]) => void>) => void;
    const cues: Record<string, Cue> = {
      coin: (s) => s.coin(),
      fuel: (s) => s.fuel(),
      stunt: (s) => s.stunt(),
      crash: (s) => s.crash(),
      click: (s) => s.click(),
      upgrade: (s) => s.upgrade(),
      'thump soft': (s) => s.thump(0, 0),
      'thump hard': (s) => s.thump(1, 8),
      'impact soft': (s) => s.impact(0),
      'impact hard': (s) => s.impact(1),
      'scrub light': (s) => s.scrub(0.18),
      'scrub heavy': (s) => s.scrub(1),
      'engine idle': (s) => s.updateEngine(0, 0),
      'engine flat out': (s) => s.updateEngine(120, 1),
    };
    const Sound = window.Game.sound.constructor as new (
      o: object,
    ) => Record<string, (...a: number[]) => void>;
    const out: Record<string, { peak: number; rmsDb: number }> = {};
    for (const [name, play] of Object.entries(cues)) {
      const ctx = new OfflineAudioContext(1, 44100, 44100);
      const s = new Sound({ createContext: () => ctx, clipData: () => ({}), fetchFile: null });
      s.ensure();
      play(s);
      const data = (await ctx.startRendering()).getChannelData(0);
      let peak = 0;
      let sum = 0;
      for (const v of data) {
        peak = Math.max(peak, Math.abs(v));
        sum += v * v;
      }
      out[name] = { peak: +peak.toFixed(4), rmsDb: +(10 * Math.log10(sum / data.length)).toFixed(1) };
    }
    return out;
  });
  console.log('offline renders (1 s each):', JSON.stringify(levels));
  for (const [name, { peak }] of Object.entries(levels)) {
    expect(peak, name).toBeGreaterThan(0.005);
    expect(peak, name).toBeLessThanOrEqual(1);
  }
});
