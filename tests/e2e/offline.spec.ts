import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, holdClock, stepSeconds, waitFrames } from './helpers.ts';

const carX = (page: Page): Promise<number> =>
  page.evaluate(() => (window.QuarvoDebug.world as { car: { x: number } }).car.x);

test('after one visit online the game loads, starts and drives with the network off', async ({
  context,
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('./');
  // The first worker takes the page it was installed from.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Whatever pictures and sound files the site has, it still has with the network off.
  const files = (): Promise<{ pictures: string[]; sounds: boolean }> =>
    page.evaluate(async () => ({
      pictures: [...document.images].filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.id),
      sounds: await fetch('./assets/sounds/coin.wav').then(
        (r) => r.ok,
        () => false,
      ),
    }));
  await waitFrames(page, 5);
  const online = await files();

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Quarvo — 2D Car Game');
  await waitFrames(page, 5);
  // The network really is off: anything outside the precache fails.
  const fetched = await page.evaluate(() =>
    fetch('./not-precached.txt?' + Math.random()).then(
      () => 'fetched',
      () => 'failed',
    ),
  );
  expect(fetched).toBe('failed');
  expect(await files()).toEqual(online);
  console.log(
    `offline: ${online.pictures.length} pictures, sound files ${online.sounds ? 'too' : 'none'}, from the cache`,
  );
  expect(await page.evaluate(() => window.Game.state)).toBe('menu');
  // The loading screen fills up and steps aside for the menu.
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 10_000 });
  await expect(page.locator('#screen-menu')).toBeVisible();
  // The self-hosted font comes from the cache too.
  const faces = await page.evaluate(() =>
    document.fonts.load('700 24px "Barlow Condensed"').then((f) => f.length),
  );
  expect(faces).toBeGreaterThan(0);
  // The code that loads beside the game comes from the cache too: the settings and the
  // garage open and answer.
  await page.click('#btn-settings');
  await expect(page.locator('#screen-settings')).toBeVisible();
  await page.click('#btn-settings-close');
  await page.click('#btn-garage');
  const second = await page.evaluate(() => window.QuarvoDebug.CFG as { VEHICLES: { name: string }[] });
  await page.click('#btn-next-vehicle');
  await expect(page.locator('#showcase-vehicle-name')).toHaveText(second.VEHICLES[1].name);
  await page.click('#btn-garage-back');
  await expect(page.locator('#screen-menu')).toBeVisible();

  await page.click('#btn-start');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  await holdClock(page);
  const x0 = await carX(page);
  await page.keyboard.down('ArrowUp');
  await stepSeconds(page, 1.2);
  await page.keyboard.up('ArrowUp');
  expect((await carX(page)) - x0).toBeGreaterThan(100);
  // An address with a query (a shared track, the frame-time flag) opens offline too.
  await page.goto('./?perf=1&track=4242');
  await expect(page.locator('#perf-overlay')).toBeVisible();
  expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
});

/** Width and height from a PNG's header. */
function pngSize(buf: Buffer): [number, number] {
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

test('the manifest names the game, runs landscape full screen, and every icon it names exists', async ({
  page,
  request,
}) => {
  await page.goto('./');
  const href = await page.getAttribute('link[rel="manifest"]', 'href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', page.url());
  const res = await request.get(manifestUrl.href);
  expect(res.ok()).toBe(true);
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    theme_color: string;
    background_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Quarvo',
    short_name: 'Quarvo',
    display: 'fullscreen',
    orientation: 'landscape',
    theme_color: '#0d1420',
    background_color: '#0d1420',
  });
  // The page's own colour matches the splash and the bar colour.
  expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe(manifest.theme_color);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(13, 20, 32)');

  const icons = manifest.icons.map((i) => ({ ...i, purpose: i.purpose ?? 'any' }));
  const sizesOf = (purpose: string): string[] =>
    icons.filter((i) => i.purpose.split(' ').includes(purpose)).map((i) => i.sizes);
  expect(sizesOf('any').sort()).toEqual(['192x192', '512x512']);
  expect(sizesOf('maskable')).toEqual(['512x512']);

  const apple = await page.getAttribute('link[rel="apple-touch-icon"]', 'href');
  const files = [
    ...icons.map((i) => ({ url: new URL(i.src, manifestUrl).href, sizes: i.sizes })),
    { url: new URL(apple ?? 'missing', page.url()).href, sizes: '180x180' },
  ];
  for (const f of files) {
    const icon = await request.get(f.url);
    expect(icon.status(), f.url).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/png');
    expect(pngSize(await icon.body()).join('x'), f.url).toBe(f.sizes);
  }
  // The start page lies inside the app's scope.
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('./', manifestUrl).href);
});
