import { expect, test } from '@playwright/test';

// A restart pays nothing by itself: no coin is taken in a run's first second without input.
// Fifty runs on new random tracks, in five pages side by side.
for (let group = 0; group < 5; group++) {
  test(`no coin in the first second of a run with no input, runs ${group * 10 + 1}–${group * 10 + 10}`, async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15_000 });
    const seen: { seed: number; coins: number }[] = [];
    for (let i = 0; i < 10; i++) {
      await page.evaluate(() => window.Cargame.start());
      const seed = await page.evaluate(() => (window.QuarvoDebug.loop as { runSeed: number }).runSeed);
      await page.waitForFunction(() => (window.QuarvoDebug.loop as { runTime: number }).runTime >= 1, null, {
        timeout: 10_000,
      });
      const coins = await page.evaluate(() => (window.QuarvoDebug.stats as { coins: number }).coins);
      seen.push({ seed, coins });
    }
    expect(new Set(seen.map((s) => s.seed)).size).toBeGreaterThan(5);
    expect(seen.filter((s) => s.coins > 0)).toEqual([]);
  });
}
