import { expect, test, type Page } from '@playwright/test';
import { savedRecord, seedStorage, SHOTS, waitFrames } from './helpers.ts';

// A locked paint job asks first: its first press shows its name, price and BUY beside the
// paint row and spends nothing; only BUY spends. Screenshots of the paint row go to SHOTS.

const SAVE_KEY = 'quarvo_save_v1';

async function openMonsterGarage(page: Page, wallet: number): Promise<void> {
  await seedStorage(page, {
    [SAVE_KEY]: JSON.stringify({
      wallet,
      unlockedVehicles: ['climber', 'monster'],
      selectedVehicle: 'monster',
    }),
  });
  await page.goto('./');
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15000 });
  await page.locator('#btn-garage').click();
  await expect(page.locator('#screen-garage')).toBeVisible();
  await expect(page.locator('#monster-skins-selector')).toBeVisible();
}

const swatch = (page: Page, id: string) => page.locator(`#monster-skins-swatches [data-skin="${id}"]`);
const offer = (page: Page) => page.locator('#paint-offer');
const buy = (page: Page) => page.locator('#btn-paint-buy');

/** The paint row and what lies under it, with a margin. */
async function shootPaintRow(page: Page, file: string): Promise<void> {
  await waitFrames(page, 4);
  const box = await page.locator('.showcase-banner').boundingBox();
  expect(box).not.toBeNull();
  const vp = page.viewportSize()!;
  const x = Math.max(0, box!.x - 8);
  const y = Math.max(0, box!.y - 8);
  await page.screenshot({
    path: `${SHOTS}/${file}`,
    clip: {
      x,
      y,
      width: Math.min(vp.width - x, box!.width + 16),
      height: Math.min(vp.height - y, box!.height + 16),
    },
  });
}

/** The offer lies inside the showcase and the window, and BUY is a thumb-sized target. */
async function expectOfferFits(page: Page): Promise<void> {
  const vp = page.viewportSize()!;
  const o = (await offer(page).boundingBox())!;
  const banner = (await page.locator('.showcase-banner').boundingBox())!;
  const b = (await buy(page).boundingBox())!;
  expect(o.x).toBeGreaterThanOrEqual(banner.x);
  expect(o.x + o.width).toBeLessThanOrEqual(banner.x + banner.width + 0.5);
  expect(o.y + o.height).toBeLessThanOrEqual(vp.height);
  expect(b.x + b.width).toBeLessThanOrEqual(o.x + o.width + 0.5);
  expect(b.y).toBeGreaterThanOrEqual(o.y - 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(o.y + o.height + 0.5);
  expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
  // Name, price and shortfall stay on the offer, none cut off.
  for (const id of ['#paint-offer-name', '#paint-offer-price'])
    expect(await page.locator(id).evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
}

test('a locked paint job shows its price first; only BUY spends it, once', async ({ page }) => {
  await openMonsterGarage(page, 450);
  await expect(offer(page)).toBeHidden();
  await shootPaintRow(page, 'paint-row-before-1280x720.png');

  // The first press: name, price, BUY; nothing spent, nothing written.
  await swatch(page, 'green').click();
  await expect(offer(page)).toBeVisible();
  await expect(page.locator('#paint-offer-name')).toHaveText('Venom Green');
  await expect(page.locator('#paint-offer-price')).toHaveText('60');
  await expect(buy(page)).toHaveText('BUY');
  await expect(buy(page)).toHaveAccessibleName('BUY Venom Green, 60 coins');
  await expect(buy(page)).toHaveAttribute('aria-disabled', 'false');
  await expect(page.locator('#paint-offer-short')).toBeHidden();
  await expect(swatch(page, 'green')).toHaveClass(/locked/);
  await expect(swatch(page, 'green')).toHaveClass(/offered/);
  await expect(page.locator('#garage-wallet')).toHaveText('450');
  expect(await page.evaluate(() => window.Game.wallet)).toBe(450);
  expect((await savedRecord(page))?.unlockedMonsterSkins ?? []).not.toContain('green');
  await expectOfferFits(page);
  await shootPaintRow(page, 'paint-row-offer-1280x720.png');

  // Another locked one shows that one instead; an owned one selects at once and hides it.
  await swatch(page, 'gold').click();
  await expect(page.locator('#paint-offer-name')).toHaveText('Golden Tiger');
  await expect(page.locator('#paint-offer-price')).toHaveText('100');
  await expect(page.locator('#monster-skins-swatches .offered')).toHaveCount(1);
  await swatch(page, 'red').click();
  await expect(offer(page)).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('PAINT: CRIMSON FURY');
  await expect(swatch(page, 'red')).toHaveClass(/active/);
  await expect(page.locator('#garage-wallet')).toHaveText('450');

  // BUY: the wallet goes down by exactly the price, and the saved record holds the paint.
  await swatch(page, 'green').click();
  await buy(page).click();
  await expect(page.locator('#toast')).toHaveText('UNLOCKED VENOM GREEN!');
  await expect(offer(page)).toBeHidden();
  await expect(page.locator('#garage-wallet')).toHaveText('390');
  await expect(swatch(page, 'green')).toHaveClass(/active/);
  await expect(swatch(page, 'green')).not.toHaveClass(/locked/);
  // Pressed again it only selects: nothing more is spent.
  await swatch(page, 'green').click();
  await expect(offer(page)).toBeHidden();
  expect(await page.evaluate(() => window.Game.wallet)).toBe(390);
  expect(await savedRecord(page)).toMatchObject({
    wallet: 390,
    selectedMonsterSkin: 'green',
    unlockedMonsterSkins: ['orange', 'red', 'blue', 'green'],
  });

  // Leaving the garage takes an open offer down.
  await swatch(page, 'cyan').click();
  await expect(offer(page)).toBeVisible();
  await page.getByRole('button', { name: 'MENU', exact: true }).click();
  await expect(page.locator('#screen-menu')).toBeVisible();
  await page.locator('#btn-garage').click();
  await expect(page.locator('#monster-skins-selector')).toBeVisible();
  await expect(offer(page)).toBeHidden();
  await expect(page.locator('#monster-skins-swatches .offered')).toHaveCount(0);
  expect(await page.evaluate(() => window.Game.wallet)).toBe(390);
});

test('short of coins, the offer says what is missing and BUY only says what the paint costs', async ({
  page,
}) => {
  await openMonsterGarage(page, 50);
  await swatch(page, 'green').click();
  await expect(page.locator('#paint-offer-short')).toHaveText('NEED 10 MORE');
  await expect(buy(page)).toHaveAttribute('aria-disabled', 'true');
  // Still a real, focusable button: the press is what says the price.
  expect(await buy(page).evaluate((e) => (e as HTMLButtonElement).disabled)).toBe(false);
  // The runner waits for an aria-disabled button to become enabled: a plain mouse press.
  await buy(page).click({ force: true });
  await expect(page.locator('#toast')).toHaveText('NEED 60 COINS FOR THIS PAINT');
  await expect(offer(page)).toBeVisible();
  expect(await page.evaluate(() => window.Game.wallet)).toBe(50);
  expect((await savedRecord(page))?.unlockedMonsterSkins ?? []).not.toContain('green');
  await expectOfferFits(page);
  await shootPaintRow(page, 'paint-row-short-1280x720.png');
});

test('from the keyboard: a locked swatch hands the focus to BUY, and BUY hands it to the new paint', async ({
  page,
}) => {
  await openMonsterGarage(page, 450);
  await swatch(page, 'black').focus();
  await page.keyboard.press('Enter');
  await expect(offer(page)).toBeVisible();
  await expect(buy(page)).toBeFocused();
  await expect
    .poll(() => buy(page).evaluate((e) => getComputedStyle(e).boxShadow))
    .toContain('rgb(255, 213, 107)');
  expect(await page.evaluate(() => window.Game.wallet)).toBe(450);
  // Back to the swatches and on again: Tab from the last swatch reaches BUY too.
  await swatch(page, 'cyan').focus();
  await page.keyboard.press('Tab');
  await expect(buy(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('UNLOCKED SHADOW STEALTH!');
  await expect(swatch(page, 'black')).toBeFocused();
  expect(await page.evaluate(() => window.Game.wallet)).toBe(450 - 140);
  // An owned swatch from the keyboard selects and keeps its focus.
  await swatch(page, 'blue').focus();
  await page.keyboard.press('Space');
  await expect(swatch(page, 'blue')).toHaveClass(/active/);
  await expect(swatch(page, 'blue')).toBeFocused();
});

test.describe('on a touch phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('the paint row is one row of thumb-sized swatches, the garage fits, and the offer fits beside the row', async ({
    page,
  }) => {
    await openMonsterGarage(page, 450);
    const boxes = await page
      .locator('#monster-skins-swatches .swatch')
      .evaluateAll((all) => all.map((e) => e.getBoundingClientRect()).map((r) => [r.y, r.width, r.height]));
    expect(boxes).toHaveLength(9);
    for (const [y, w, h] of boxes) {
      expect(y).toBe(boxes[0][0]);
      expect(Math.min(w, h)).toBeGreaterThanOrEqual(44);
    }
    const row = (await page.locator('#monster-skins-selector').boundingBox())!;
    expect(row.y + row.height).toBeLessThanOrEqual(390);
    // All nine in sight, and the whole garage in the window with nothing to scroll.
    const strip = await page
      .locator('#monster-skins-swatches')
      .evaluate((e) => e.scrollWidth <= e.clientWidth + 1);
    expect(strip).toBe(true);
    const scrolls = await page.locator('.garage-panel').evaluate((e) => e.scrollHeight > e.clientHeight + 1);
    expect(scrolls).toBe(false);
    await shootPaintRow(page, 'paint-row-before-844x390.png');

    await swatch(page, 'green').tap();
    await expect(offer(page)).toBeVisible();
    await expect(page.locator('#paint-offer-price')).toHaveText('60');
    expect(await page.evaluate(() => window.Game.wallet)).toBe(450);
    await expectOfferFits(page);
    await shootPaintRow(page, 'paint-row-offer-844x390.png');
    await page.screenshot({ path: `${SHOTS}/paint-offer-garage-844x390.png` });

    await swatch(page, 'cyan').tap();
    await expect(page.locator('#paint-offer-name')).toHaveText('Cyber Cyan');
    await buy(page).tap();
    await expect(page.locator('#toast')).toHaveText('UNLOCKED CYBER CYAN!');
    expect(await page.evaluate(() => window.Game.wallet)).toBe(450 - 280);
    expect(await savedRecord(page)).toMatchObject({ wallet: 170, selectedMonsterSkin: 'cyan' });
  });
});
