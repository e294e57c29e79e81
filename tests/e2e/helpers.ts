import type { Page, ConsoleMessage } from '@playwright/test';

/** Collects console errors and page errors; a missing picture's 404 counts like any other. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push('pageerror: ' + err.message));
  return errors;
}

/** Waits until the page has drawn at least n more frames. */
export async function waitFrames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const tick = (): void => {
          if (--left <= 0) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    n,
  );
}

export async function startRun(page: Page): Promise<void> {
  await page.evaluate(() => window.Cargame.start());
}

/** Where browser tests write the screenshots that are looked at. */
export const SHOTS = 'test-results/screenshots';

/** The desktop and the short landscape phone every screen is checked at. */
export const SCREEN_SIZES = [
  { name: '1280x720', width: 1280, height: 720 },
  { name: '844x390', width: 844, height: 390 },
] as const;
