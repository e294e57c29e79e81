import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, holdClock, SHOTS, stepFrames, stepUntil, waitFrames } from './helpers.ts';

type Chip = { shown: boolean; metres: number; ghostX: number; viewLeft: number; viewRight: number };

/** One frame's reading: the chip on the page, and the ghost, camera and player it stands for. */
type Reading = {
  visible: boolean;
  text: string;
  box: { left: number; right: number; top: number; bottom: number } | null;
  chip: Chip;
  ghost: { shown: boolean; x: number; t: number };
  /** The world's visible span at this frame, from the camera and the canvas size. */
  left: number;
  right: number;
  /** The HUD's reading of the ghost's and the player's distance, whole metres. */
  ghostM: number;
  playerM: number;
};

function read(page: Page): Promise<Reading> {
  return page.evaluate(() => {
    const d = window.QuarvoDebug as {
      ghost: Reading['ghost'];
      ghostChip: Chip;
      cam: { x: number; zoom: number };
      rt: { width: number };
      world: { car: { spawnX: number } };
      stats: { distance: number };
      CFG: { WORLD: { PX_PER_M: number } };
    };
    const e = document.getElementById('ghost-chip')!;
    const r = e.getBoundingClientRect();
    const visible = r.width > 0 && getComputedStyle(e).display !== 'none';
    const half = d.rt.width / 2 / d.cam.zoom;
    const g = d.ghost;
    return {
      visible,
      text: e.textContent.trim(),
      box: visible ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null,
      chip: d.ghostChip,
      ghost: g,
      left: d.cam.x - half,
      right: d.cam.x + half,
      ghostM: Math.max(0, Math.floor((g.x - d.world.car.spawnX) / d.CFG.WORLD.PX_PER_M)),
      playerM: Math.max(0, Math.floor(d.stats.distance)),
    };
  });
}

/** Steps the held clock until the reading passes `ok`. */
async function stepTo(
  page: Page,
  what: string,
  ok: (r: Reading) => boolean,
  maxSeconds = 20,
): Promise<Reading> {
  await stepUntil(page, () => read(page).then(ok), { what, maxSeconds, chunk: 3 });
  return read(page);
}

/** Boxes of everything the HUD and the touch controls show, as page rectangles. */
function gauges(
  page: Page,
): Promise<{ id: string; left: number; right: number; top: number; bottom: number }[]> {
  return page.evaluate(() =>
    [
      'fuel-gauge',
      'nitro-gauge',
      'chip-coins',
      'chip-score',
      'chip-distance',
      'btn-pause',
      'btn-mute',
      'btn-brake',
      'btn-gas',
      'btn-boost',
    ]
      .map((id) => ({ id, r: document.getElementById(id)!.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0)
      .map(({ id, r }) => ({ id, left: r.left, right: r.right, top: r.top, bottom: r.bottom })),
  );
}

async function expectClearOfGauges(
  page: Page,
  box: NonNullable<Reading['box']>,
  size: string,
): Promise<void> {
  const over = (await gauges(page)).filter(
    (g) => box.left < g.right && g.left < box.right && box.top < g.bottom && g.top < box.bottom,
  );
  expect(
    over.map((g) => g.id),
    `chip over a gauge at ${size}`,
  ).toEqual([]);
}

/** The chip names the side and the distance of a ghost out of view, at the height the vehicles ride. */
function expectNamesTheGhost(r: Reading, side: 'ahead' | 'behind', width: number, height: number): void {
  const m = r.ghostM - r.playerM;
  expect(r.visible).toBe(true);
  const mid = (r.box!.top + r.box!.bottom) / 2;
  expect(mid / height).toBeGreaterThan(0.3);
  expect(mid / height).toBeLessThan(0.46);
  expect(r.ghost.shown).toBe(true);
  if (side === 'ahead') {
    // The whole ghost (a jeep is 104 px long) is past the right edge of the view.
    expect(r.ghost.x - 52).toBeGreaterThan(r.right);
    expect(m).toBeGreaterThan(0);
    expect(r.text).toBe(`GHOST +${m} M`);
    expect(width - r.box!.right).toBeLessThan(30);
    expect(r.box!.left).toBeGreaterThan(width / 2);
  } else {
    expect(r.ghost.x + 52).toBeLessThan(r.left);
    expect(m).toBeLessThan(0);
    expect(r.text).toBe(`GHOST \u2212${-m} M`);
    expect(r.box!.left).toBeLessThan(30);
    expect(r.box!.right).toBeLessThan(width / 2);
  }
}

async function ready(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitFrames(page, 3);
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('menu');
  await expect.poll(() => page.evaluate(() => window.Game.preloader.dismissed)).toBe(true);
}

const SIZES = [
  { name: '1280x720', width: 1280, height: 720, touch: false },
  { name: '844x390', width: 844, height: 390, touch: true },
  { name: '1920x1080', width: 1920, height: 1080, touch: false },
];

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      isMobile: size.touch,
    });

    test(`the chip shows where an off-screen ghost is: ahead, behind, never while it is in view (${size.name})`, async ({
      page,
    }) => {
      // Two runs of stepped frames, drawn at up to 1920x1080: minutes on a loaded machine.
      test.slow();
      const errors = collectConsoleErrors(page);
      await ready(page, './?seed=31337');
      await holdClock(page);
      // The run the ghost keeps: four seconds of gas, then it coasts and stands until 14 s.
      await page.evaluate(() => window.Cargame.start());
      await page.keyboard.down('ArrowUp');
      await stepTo(page, 'four seconds of gas', (r) => r.ghost.t >= 4);
      await page.keyboard.up('ArrowUp');
      // No ghost on a first run: no chip.
      expect((await read(page)).visible).toBe(false);
      await stepTo(page, 'the end of the first run', (r) => r.ghost.t >= 14);
      await page.evaluate(() => {
        const m = (window.QuarvoDebug as { stats: { distance: number } }).stats.distance;
        window.Game.gameOver('crash', { distance: m, coins: 0, score: Math.floor(m) }, 'roof');
      });
      await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('over');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('quarvo_ghosts_v1')))
        .toContain('31337');

      // Standing at the start: the ghost drives off the right edge.
      await page.evaluate(() => window.Cargame.start());
      const ahead = await stepTo(page, 'the ghost off screen ahead', (r) => r.chip.shown);
      expectNamesTheGhost(ahead, 'ahead', size.width, size.height);
      await expectClearOfGauges(page, ahead.box!, size.name);
      await page.screenshot({ path: `${SHOTS}/ghost-chip-ahead-${size.name}.png` });
      // Further off, the figure follows.
      await stepFrames(page, 30);
      const further = await read(page);
      expectNamesTheGhost(further, 'ahead', size.width, size.height);

      // Catching up: the chip goes while the ghost is in view, and comes back on the left once passed.
      await page.keyboard.down('ArrowUp');
      const seen = await stepTo(page, 'the ghost in view', (r) => !r.chip.shown);
      expect(seen.visible).toBe(false);
      expect(seen.ghost.shown).toBe(true);
      expect(seen.ghost.x - 52).toBeLessThan(seen.right);
      const behind = await stepTo(
        page,
        'the ghost off screen behind',
        (r) => r.chip.shown && r.chip.metres < 0,
      );
      await page.keyboard.up('ArrowUp');
      expectNamesTheGhost(behind, 'behind', size.width, size.height);
      await expectClearOfGauges(page, behind.box!, size.name);
      await page.screenshot({ path: `${SHOTS}/ghost-chip-behind-${size.name}.png` });

      // Hidden by the player's choice (G), and back with it.
      await page.keyboard.press('g');
      await stepFrames(page, 1);
      expect((await read(page)).visible).toBe(false);
      await page.keyboard.press('g');
      await stepFrames(page, 1);
      expect((await read(page)).visible).toBe(true);
      // Not over the pause screen, back on resuming.
      await page.evaluate(() => window.Game.setScreen('pause'));
      await stepFrames(page, 1);
      expect((await read(page)).visible).toBe(false);
      await page.evaluate(() => window.Game.setScreen('play'));
      await stepFrames(page, 1);
      expect((await read(page)).visible).toBe(true);
      // Not on the menu.
      await page.evaluate(() => window.Cargame.toMenu());
      await stepFrames(page, 1);
      expect((await read(page)).visible).toBe(false);
      expect(errors).toEqual([]);
    });
  });
}

// Upright phones see the rotate prompt over a run, so the chip cannot show there: its
// place is still checked, in case the prompt ever gives way.
test.describe('390x844', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  test('the chip has a place clear of the gauges on an upright phone', async ({ page }) => {
    await ready(page, './?seed=31337');
    await page.evaluate(() => window.Cargame.start());
    await waitFrames(page, 3);
    for (const side of ['ahead', 'behind']) {
      const box = await page.evaluate((s) => {
        document.documentElement.dataset.run = 'off';
        const e = document.getElementById('ghost-chip')!;
        e.classList.remove('hidden', 'ghost-chip-ahead', 'ghost-chip-behind');
        e.classList.add('ghost-chip-' + s);
        document.getElementById('ghost-chip-text')!.textContent =
          s === 'ahead' ? 'GHOST +1880 M' : 'GHOST \u22121880 M';
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }, side);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(390);
      await expectClearOfGauges(page, box, '390x844 ' + side);
    }
  });
});
