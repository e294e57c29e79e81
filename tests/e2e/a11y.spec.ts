// Every screen passes the accessibility audit, and keyboard focus follows the screens: into
// a screen as it opens, back onto the control that opened it as it closes.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, startRun } from './helpers.ts';

async function openMenu(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15000 });
  await expect(page.locator('#screen-menu')).toBeVisible();
}

const state = (page: Page): Promise<string> => page.evaluate(() => window.Game.state);

/** Ends the run on screen by emptying its tank, and waits for the results. */
async function runOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window.QuarvoDebug as unknown as { stats: { fuel: number } }).stats.fuel = 0;
  });
  await expect(page.locator('#screen-over')).toBeVisible({ timeout: 15000 });
}

test('the audit finds nothing serious on the menu, stats, stages, settings, both garage tabs, a run, pause and results', async ({
  page,
}) => {
  await openMenu(page);
  await expectNoSeriousA11yViolations(page);

  await page.locator('#btn-stats').click();
  await expect(page.locator('#screen-stats')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.locator('#btn-stats-back').click();
  await expect(page.locator('#screen-menu')).toBeVisible();

  await page.locator('#btn-stages').click();
  await expect(page.locator('#screen-stages')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.locator('#btn-stages-back').click();
  await expect(page.locator('#screen-menu')).toBeVisible();

  await page.locator('#btn-settings').click();
  await expect(page.locator('#screen-settings')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.locator('#btn-settings-close').click();
  await expect(page.locator('#screen-settings')).toBeHidden();

  await page.locator('#btn-garage').click();
  await expect(page.locator('#screen-garage')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.locator('#tab-upgrades').click();
  await expect(page.locator('#garage-upgrades-view')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The monster's paint row only shows while it is inspected.
  await page.locator('#tab-vehicles').click();
  await page.locator('[data-vehicle="monster"] .card-head').click();
  await expect(page.locator('#monster-skins-selector')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.locator('#btn-garage-race').click();
  expect(await state(page)).toBe('playing');
  await expectNoSeriousA11yViolations(page);

  await page.keyboard.press('p');
  await expect(page.locator('#screen-pause')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.locator('#btn-resume').click();
  await runOut(page);
  await expectNoSeriousA11yViolations(page);
});

test('focus moves into each screen as it opens and back where it was as it closes', async ({ page }) => {
  await openMenu(page);
  const focused = (): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');

  // Menu -> garage -> menu: back on the button that opened the garage, not on PLAY.
  await page.locator('#btn-garage').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#btn-garage-race')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#screen-menu')).toBeVisible();
  await expect(page.locator('#btn-garage')).toBeFocused();
  // Going in again from the close button and leaving with the mouse lands there too.
  await page.keyboard.press('Enter');
  await expect(page.locator('#btn-garage-race')).toBeFocused();
  await page.locator('#btn-garage-close').click();
  await expect(page.locator('#btn-garage')).toBeFocused();
  // The same for the stats, opened from the missions card.
  await page.locator('#btn-stats').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#btn-stats-back')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#btn-stats')).toBeFocused();

  // A run takes focus off the page's buttons; pause gives it to RESUME, and resuming
  // leaves it where the run had it: nowhere.
  await startRun(page);
  expect(await state(page)).toBe('playing');
  expect(await focused()).toBe('');
  await page.keyboard.press('p');
  await expect(page.locator('#btn-resume')).toBeFocused();
  await page.keyboard.press('Enter');
  expect(await state(page)).toBe('playing');
  await expect.poll(focused).toBe('');

  // The results open on RETRY; MAIN MENU from there opens the menu on PLAY.
  await runOut(page);
  await expect(page.locator('#btn-retry')).toBeFocused();
  await page.locator('#btn-menu').click();
  await expect(page.locator('#btn-start')).toBeFocused();
});

test.describe('on a touch phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('the audit finds nothing serious in a run with the touch controls up', async ({ page }) => {
    await openMenu(page);
    await startRun(page);
    await expect(page.locator('#touch-controls')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe('on a phone held upright', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the audit finds nothing serious with the rotate prompt over a run', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15000 });
    await startRun(page);
    await expect(page.locator('#rotate-prompt')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});
