import { expect, test, type Page } from '@playwright/test';
import { SHOTS, toastShownFor } from './helpers.ts';

// Progress that must survive a tab killed outright and an origin whose storage is full.

const wallet = (page: Page): Promise<number> => page.evaluate(() => window.Game.wallet);
const storedWallet = (page: Page): Promise<number | null> =>
  page.evaluate(() => {
    const raw = localStorage.getItem('quarvo_save_v1');
    return raw === null ? null : (JSON.parse(raw) as { wallet: number }).wallet;
  });

async function openMenu(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('menu');
}

// A killed tab runs none of its leaving events. Closing a page through the browser's
// protocol still runs them, so the page is made deaf to them before its own scripts load
// (listeners on the target run in the order they were added): the game then sees exactly
// what a crash or the system ending the browser would leave it.
const LEAVING = ['pagehide', 'beforeunload', 'unload', 'visibilitychange', 'freeze', 'blur'];

async function deafToLeaving(page: Page): Promise<void> {
  await page.addInitScript((types) => {
    for (const type of types)
      window.addEventListener(
        type,
        (e) => {
          e.stopImmediatePropagation();
          localStorage.setItem('e2e-left-' + type, '1');
        },
        { capture: true },
      );
  }, LEAVING);
}

async function closeThroughProtocol(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const browserCdp = await page.context().browser()!.newBrowserCDPSession();
  await browserCdp.send('Target.closeTarget', { targetId: targetInfo.targetId });
  await expect.poll(() => page.isClosed()).toBe(true);
}

test('30 R restarts with driving, then the tab killed with no unload: a reopened page shows every coin', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await deafToLeaving(page);
  await openMenu(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  for (let i = 0; i < 30; i++) {
    await page.keyboard.down('ArrowUp');
    // Far enough for the first coins, close enough to the start to stay on the wheels.
    await page.waitForFunction(
      () =>
        (window.QuarvoDebug.world as { car: { x: number } }).car.x > 420 || window.Game.state !== 'playing',
      null,
      { timeout: 15_000 },
    );
    await page.keyboard.press('r');
    await page.keyboard.up('ArrowUp');
  }
  const earned = await wallet(page);
  // The runs did pay.
  expect(earned).toBeGreaterThan(10);
  await closeThroughProtocol(page);

  const again = await context.newPage();
  await openMenu(again);
  // The close did come with leaving events, and the game heard none of them.
  expect(
    await again.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('e2e-left'))),
  ).not.toEqual([]);
  expect(await wallet(again)).toBe(earned);
  await expect(again.locator('#menu-wallet')).toHaveText(String(earned));
});

/** Fills the origin's storage with a stranger's entry until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const block = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem('stranger-' + n, block);
          n++;
        } catch {
          break;
        }
      }
    }
  });
}

test('a full storage: the notice shows, nothing counts as saved, and the ghosts give way first', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openMenu(page);
  await page.evaluate(() => localStorage.setItem('quarvo_save_v1', JSON.stringify({ wallet: 7 })));
  await page.reload();
  await openMenu(page);
  expect(await wallet(page)).toBe(7);
  await fillStorage(page);

  await page.keyboard.press('Enter');
  await page.keyboard.down('ArrowUp');
  await expect.poll(() => wallet(page), { timeout: 30_000 }).toBeGreaterThan(7);
  await page.keyboard.press('r');
  await page.keyboard.up('ArrowUp');
  const toast = page.locator('#toast');
  await expect(toast).toHaveText('PROGRESS NOT SAVED: STORAGE FULL');
  await expect(toast).toBeVisible();
  // Still there well after an ordinary toast (1.1 s) would have gone.
  await toastShownFor(page, 2000);
  await page.screenshot({ path: `${SHOTS}/storage-full-notice.png` });
  await expect(toast).toHaveText('PROGRESS NOT SAVED: STORAGE FULL');
  await expect(toast).toBeVisible();
  expect(await storedWallet(page)).toBe(7);
  expect(await page.evaluate(() => window.Game._saveDirty)).toBe(true);
  const inMemory = await wallet(page);

  // The game's own expendable entry takes the room a stranger's cannot give.
  await page.evaluate(() => {
    localStorage.removeItem('stranger-0');
    localStorage.setItem('quarvo_ghosts_v1', 'g'.repeat((1 << 20) - 64));
  });
  await fillStorage(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('paused');
  expect(await storedWallet(page)).toBe(inMemory);
  expect(await page.evaluate(() => localStorage.getItem('quarvo_ghosts_v1'))).toBeNull();
  expect(await page.evaluate(() => window.Game._saveDirty)).toBe(false);
});
