import type { Page, ConsoleMessage } from '@playwright/test';

/** The seven pictures that do not exist yet: their failures are expected. */
export const EXPECTED_PICTURE_ERRORS = [
  'Could not load assets/jeep.png',
  'Could not load assets/dune_buggy.png',
  'Could not load assets/motorcross_bike.png',
  'Could not load assets/image.png',
  'Could not load assets/pickups.png',
  'Could not load assets/terrian.png',
  'Could not load terrain sprite sheet',
];

const PICTURE_FILES = [
  'jeep.png',
  'dune_buggy.png',
  'motorcross_bike.png',
  'image.png',
  'pickups.png',
  'terrian.png',
  'terrain_sprites.png',
];

/** Collects console errors, leaving out the browser's own 404 lines for the missing pictures. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() !== 'error') return;
    const url = msg.location().url ?? '';
    const isPicture404 =
      msg.text().startsWith('Failed to load resource') &&
      PICTURE_FILES.some((f) => url.endsWith('/assets/' + f));
    if (!isPicture404) errors.push(msg.text());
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
