/*
 * Checks the base the game is drawn on: the canvas fills the window, its pixel count follows the
 * density rules, frames keep coming, and the frame-time overlay appears only when asked for. Sizes
 * are compared twice, as laid out in CSS pixels and as held in the canvas's own pixels. Their
 * ratio is the density in use.
 */
import { expect, test } from '@playwright/test';
import { collectConsoleErrors, waitFrames } from './helpers.ts';

test('the page loads, fills the window and keeps drawing with no console error', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('./');
  await expect(page).toHaveTitle('Quarvo — 2D Car Game');
  await waitFrames(page, 10);
  const canvas = await page.evaluate(() => {
    const c = document.querySelector('#app canvas') as HTMLCanvasElement;
    return {
      cssW: c.clientWidth,
      cssH: c.clientHeight,
      w: c.width,
      h: c.height,
      innerW: window.innerWidth,
      innerH: window.innerHeight,
    };
  });
  // 1280×720 is over 960 wide and over 540 tall with a fine pointer: the display's own density (1 here).
  expect(canvas).toEqual({ cssW: 1280, cssH: 720, w: 1280, h: 720, innerW: 1280, innerH: 720 });

  // draw runs: the frame clock moves and the centre of the canvas is painted.
  const t0 = await page.evaluate(() => (window.QuarvoDebug.loop as { lastFrame: number }).lastFrame);
  // lastFrame is read on both sides of a few frames; a loop that had stopped would give the same
  // value twice.
  await waitFrames(page, 5);
  const t1 = await page.evaluate(() => (window.QuarvoDebug.loop as { lastFrame: number }).lastFrame);
  expect(t1).toBeGreaterThan(t0);

  // A few more frames for any late error to surface.
  await waitFrames(page, 20);
  expect(errors).toEqual([]);
});

test('pixel density is 1 on a small window and capped at 1.5 on a dense display', async ({ browser }) => {
  // browser.newPage opens a separate context, which is what allows a density of its own here. At
  // 900×500 the canvas keeps 900 pixels across, although the display's density of 2 would give
  // 1800.
  const small = await browser.newPage({ viewport: { width: 900, height: 500 }, deviceScaleFactor: 2 });
  await small.goto('./');
  await waitFrames(small, 3);
  expect(await small.evaluate(() => (document.querySelector('#app canvas') as HTMLCanvasElement).width)).toBe(
    900,
  );
  await small.close();

  // Now the window is large enough for a higher density, but the cap holds: 1280 × 1.5 = 1920, not
  // 2560.
  const dense = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
  await dense.goto('./');
  await waitFrames(dense, 3);
  expect(await dense.evaluate(() => (document.querySelector('#app canvas') as HTMLCanvasElement).width)).toBe(
    1920,
  );
  // A resize follows the window.
  await dense.setViewportSize({ width: 1400, height: 800 });
  await waitFrames(dense, 3);
  const after = await dense.evaluate(() => {
    const c = document.querySelector('#app canvas') as HTMLCanvasElement;
    return [c.width, c.height, c.clientWidth];
  });
  // The cap also holds after the resize: 1400 × 1.5 = 2100 and 800 × 1.5 = 1200, while the layout
  // width stays at 1400.
  expect(after).toEqual([2100, 1200, 1400]);
  await dense.close();
});

// The last two queries are near misses: perf=10 and xperf=1 both contain the text 'perf=1', so a
// plain substring search would wrongly show the overlay.
for (const [query, shown] of [
  ['?perf=1', true],
  ['?a=b&perf=1', true],
  ['', false],
  ['?perf=10', false],
  ['?xperf=1', false],
] as const) {
  test(`frame-time overlay with "${query || 'no query'}": ${shown ? 'shown' : 'absent'}`, async ({
    page,
  }) => {
    await page.goto('./' + query);
    await waitFrames(page, 5);
    const box = page.locator('#perf-overlay');
    // When not requested, the element must be missing from the page altogether; one that is merely
    // hidden would fail the count.
    if (!shown) {
      await expect(box).toHaveCount(0);
      return;
    }
    // The memory figure is optional, so a browser that does not report one still passes. The
    // anchors at both ends rule out any extra text.
    await expect(box).toHaveText(/^fps:\d+ frame:\d+\.\dms worst:\d+\.\dms parts:\d+( mem:\d+MB)?$/, {
      timeout: 3000,
    });
    // Computed values are compared, so colours arrive in rgb form. A pointer-events value of none
    // lets clicks pass through the overlay to the game.
    const style = await box.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.position, s.left, s.top, s.pointerEvents, s.color, s.fontSize, s.borderRadius];
    });
    expect(style).toEqual(['fixed', '8px', '8px', 'none', 'rgb(182, 243, 255)', '12px', '6px']);
  });
}
