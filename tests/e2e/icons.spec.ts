// Our icons on the screens a player sees most, at the desktop sizes and on a phone, drawn
// with no emoji font on the machine: screenshots to look at, and every icon on the screen
// showing a drawn symbol of a sensible size.
import { expect, test, type Page } from '@playwright/test';
import { SHOTS, startRun, waitFrames } from './helpers.ts';

const SIZES = [
  { name: '1280x720', width: 1280, height: 720 },
  { name: '1920x1080', width: 1920, height: 1080 },
  { name: '2560x1440', width: 2560, height: 1440 },
  { name: '844x390', width: 844, height: 390 },
] as const;

/** The visible icons of the page: their symbol, whether it exists, and their drawn size. */
function visibleIcons(page: Page): Promise<{ name: string; found: boolean; w: number; h: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<SVGSVGElement>('svg.icon')]
      .filter((s) => s.checkVisibility())
      .map((s) => {
        const href = s.querySelector('use')?.getAttribute('href') ?? '';
        const r = s.getBoundingClientRect();
        return { name: href, found: !!document.querySelector(href + ' > *'), w: r.width, h: r.height };
      }),
  );
}

async function expectIconsDrawn(page: Page, atLeast: number): Promise<void> {
  const icons = await visibleIcons(page);
  expect(icons.length).toBeGreaterThanOrEqual(atLeast);
  for (const i of icons) {
    expect(i.found, i.name).toBe(true);
    expect(Math.min(i.w, i.h), i.name).toBeGreaterThanOrEqual(9);
  }
}

for (const size of SIZES) {
  test(`menu, garage and a run with our icons at ${size.name}`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto('./');
    await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15000 });
    await expect(page.locator('#screen-menu')).toBeVisible();
    await expectIconsDrawn(page, 2);
    await page.screenshot({ path: `${SHOTS}/icons-menu-${size.name}.png` });

    await page.locator('#btn-garage').click();
    await expect(page.locator('#screen-garage')).toBeVisible();
    await page.locator('[data-vehicle="monster"] .card-head').click();
    await expectIconsDrawn(page, 10);
    await page.screenshot({ path: `${SHOTS}/icons-garage-${size.name}.png` });
    await page.locator('#tab-upgrades').click();
    await page.screenshot({ path: `${SHOTS}/icons-garage-upgrades-${size.name}.png` });

    await startRun(page);
    await page.keyboard.down('ArrowUp');
    await waitFrames(page, 120);
    await page.evaluate(() => window.Game.toast('+7 COINS', 'coin'));
    await waitFrames(page, 10);
    await expectIconsDrawn(page, 6);
    await page.screenshot({ path: `${SHOTS}/icons-run-${size.name}.png` });
    await page.keyboard.up('ArrowUp');
  });
}
