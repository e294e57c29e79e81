import { expect, test } from '@playwright/test';
import { collectConsoleErrors } from './helpers.ts';

// After one visit the worker controls every address under its scope. It may answer the
// game's own page from its cache; anything else is the server's to answer.
test('a deep path after a first visit opens a working page or gets the server’s own answer', async ({
  page,
  request,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('./');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  for (const path of ['./a/b/c', './garage/deep/page?seed=12']) {
    const server = await request.get(path);
    const serverBody = await server.text();
    const res = await page.goto(path);
    expect(res, path).not.toBeNull();
    const working = await page
      .waitForFunction(() => typeof window.Game === 'object' && window.Game.state === 'menu', null, {
        timeout: 5000,
      })
      .then(
        () => true,
        () => false,
      );
    if (working) continue;
    // Not the game: then it must be exactly what the server says to that address.
    expect(res!.fromServiceWorker(), path + ' was answered from the cache with a dead page').toBe(false);
    expect(res!.status()).toBe(server.status());
    expect(await res!.text()).toBe(serverBody);
  }

  // The game's own page, a track number in its address included, still comes from the cache.
  for (const path of ['./', './?seed=12', './index.html']) {
    const res = await page.goto(path);
    expect(res?.fromServiceWorker(), path).toBe(true);
    await expect
      .poll(() => page.evaluate(() => typeof window.Game === 'object' && window.Game.state))
      .toBe('menu');
  }
  expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
});

test('a browser that refuses the worker raises no page error and the game plays', async ({ page }) => {
  await page.addInitScript(() => {
    const refuse = (): Promise<never> =>
      Promise.reject(new DOMException('The user denied permission.', 'SecurityError'));
    Object.defineProperty(ServiceWorkerContainer.prototype, 'register', {
      value: refuse,
      configurable: true,
    });
  });
  const errors = collectConsoleErrors(page);
  await page.goto('./');
  await page.waitForFunction(() => document.readyState === 'complete');
  await expect
    .poll(() => page.evaluate(() => typeof window.Game === 'object' && window.Game.state))
    .toBe('menu');
  await page.evaluate(() => window.Cargame.start());
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  // Give a late rejection time to surface.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  expect(errors).toEqual([]);
});
