import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, seedStorage, waitFrames, clickThroughLoader } from './helpers.ts';

/** What the music is doing: whether a loop sounds, which, its bus gain and its measured RMS. */
function reading(page: Page) {
  return page.evaluate(() => {
    const s = window.Game.sound;
    return {
      playing: s.music.playing,
      loop: s.music.current?.name ?? null,
      bus: s.musicBus?.gain.value ?? -1,
      rms: s.musicLevel(),
    };
  });
}

async function setMusicVolume(page: Page, v: number): Promise<void> {
  await page.locator('#set-music').fill(String(v));
}

test('music plays in a run at the music volume, and is silent at volume 0 and while muted', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await seedStorage(page, { quarvo_settings_v1: JSON.stringify({ music: 50 }) });
  await page.goto('./?seed=1234');
  await waitFrames(page, 3);
  await clickThroughLoader(page);
  await page.click('#btn-start');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');

  // The loop renders in the background and fades in: the first biome's loop, at half volume
  // (a quarter of the gain, the slider being squared) times the music's own level.
  await expect.poll(async () => (await reading(page)).playing, { timeout: 20_000 }).toBe(true);
  expect(await page.evaluate(() => window.Game.sound.volumes.music)).toBeCloseTo(0.25, 6);
  const half = await reading(page);
  expect(half.loop).toBe('hills');
  await expect.poll(async () => (await reading(page)).rms, { timeout: 10_000 }).toBeGreaterThan(0.002);
  const loud = (await reading(page)).rms;

  // Louder slider, louder music: from the pause screen's settings.
  await page.keyboard.press('p');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('paused');
  await page.click('#btn-pause-settings');
  await expect(page.locator('#screen-settings')).toBeVisible();
  await setMusicVolume(page, 100);
  await expect.poll(async () => (await reading(page)).bus / half.bus).toBeCloseTo(4, 1);
  await setMusicVolume(page, 0);
  await expect.poll(async () => (await reading(page)).playing).toBe(false);
  await expect.poll(async () => (await reading(page)).rms, { timeout: 10_000 }).toBeLessThan(1e-4);

  await setMusicVolume(page, 50);
  await expect.poll(async () => (await reading(page)).playing, { timeout: 10_000 }).toBe(true);
  await expect.poll(async () => (await reading(page)).rms, { timeout: 10_000 }).toBeGreaterThan(0.001);

  // M mutes the music with everything else, here and in the run.
  await page.keyboard.press('m');
  await expect.poll(() => page.evaluate(() => window.Game.sound.muted)).toBe(true);
  await expect.poll(async () => (await reading(page)).playing).toBe(false);
  await expect.poll(async () => (await reading(page)).rms, { timeout: 10_000 }).toBeLessThan(1e-4);
  await page.keyboard.press('m');
  await expect.poll(async () => (await reading(page)).playing, { timeout: 10_000 }).toBe(true);
  expect(loud).toBeGreaterThan(0.002);

  // Back to the menu: its own calm loop takes over.
  await page.click('#btn-settings-close');
  await page.click('#btn-quit');
  await expect.poll(async () => (await reading(page)).loop, { timeout: 20_000 }).toBe('menu');
  expect((await reading(page)).playing).toBe(true);
  expect(errors).toEqual([]);
});

test('without workers the loops are rendered on the page, and the music still plays', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.addInitScript(() => {
    (window as unknown as { Worker?: unknown }).Worker = undefined;
  });
  await page.goto('./');
  await waitFrames(page, 3);
  await clickThroughLoader(page);
  // Opening the settings wakes the audio output: the menu loop starts under them.
  await page.click('#btn-settings');
  await expect.poll(async () => (await reading(page)).playing, { timeout: 30_000 }).toBe(true);
  expect((await reading(page)).loop).toBe('menu');
  expect(errors).toEqual([]);
});
