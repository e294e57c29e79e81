/*
 * Opens the game in fresh browser contexts of different sizes and compares the measurements
 * between them. The first test takes the height share of three panels in each window and limits
 * the spread between smallest and largest. The second reads the camera zoom once the run clock
 * passes 2.5 and limits the ratio of two windows. Every measurement closes its own context, so no
 * storage carries over to the next.
 */
import { expect, test, type Browser } from '@playwright/test';

// Big windows show the same game as 1280×720, only larger: the HUD and the screens keep
// their share of the window, and the camera frames the same slice of the world.

const WINDOWS = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 2560, height: 1440 },
];

interface Shares {
  hud: number;
  menu: number;
  garage: number;
}

async function sharesAt(browser: Browser, size: { width: number; height: number }): Promise<Shares> {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  await page.goto('./');
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15000 });
  const share = (sel: string): Promise<number> =>
    page.locator(sel).evaluate((e) => e.getBoundingClientRect().height / window.innerHeight);
  // An element that is not laid out measures 0, so each panel is read while its own screen is up:
  // menu, then garage, then HUD.
  const menu = await share('.menu-panel');
  await page.locator('#btn-garage').click();
  await expect(page.locator('#screen-garage')).toBeVisible();
  const garage = await share('.garage-panel');
  await page.evaluate(() => window.Cargame.start());
  await expect(page.locator('#hud')).toBeVisible();
  const hud = await share('#hud');
  await context.close();
  return { hud, menu, garage };
}

test('the HUD, the menu and the garage take the same share of 1280×720, 1920×1080 and 2560×1440', async ({
  browser,
}) => {
  const all: Shares[] = [];
  for (const size of WINDOWS) all.push(await sharesAt(browser, size));
  for (const key of ['hud', 'menu', 'garage'] as const) {
    const values = all.map((s) => s[key]);
    const lo = Math.min(...values);
    const hi = Math.max(...values);
    expect(lo, `${key}: ${values.join(', ')}`).toBeGreaterThan(0.05);
    // Shares of 0.50 and 0.54 give 1.08 and pass; 0.50 and 0.56 give 1.12 and fail. The floor
    // above also keeps lo from being 0 here.
    expect(hi / lo, `${key}: ${values.join(', ')}`).toBeLessThan(1.1);
  }
});

test('the camera zoom of a standing vehicle in a 1440 px tall window is twice that of a 720 px one', async ({
  browser,
}) => {
  const zoomAt = async (size: { width: number; height: number }): Promise<number> => {
    const context = await browser.newContext({ viewport: size });
    const page = await context.newPage();
    // Both windows load the same address, seed included, so only the viewport differs.
    await page.goto('./?seed=1234');
    await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
    await page.evaluate(() => window.Cargame.start());
    // No key held: the vehicle settles on its springs and the zoom on its standing value.
    await page.waitForFunction(
      () => window.QuarvoDebug.loop && (window.QuarvoDebug.loop as { runTime: number }).runTime > 2.5,
      null,
      {
        timeout: 20000,
      },
    );
    const z = await page.evaluate(() => (window.QuarvoDebug.cam as { zoom: number }).zoom);
    await context.close();
    return z;
  };
  const z720 = await zoomAt({ width: 1280, height: 720 });
  const z1440 = await zoomAt({ width: 2560, height: 1440 });
  expect(z720).toBeGreaterThan(0.5);
  // Together the two bounds accept a ratio between 1.94 and 2.06.
  expect(z1440 / z720).toBeGreaterThan(2 * 0.97);
  expect(z1440 / z720).toBeLessThan(2 * 1.03);
});
