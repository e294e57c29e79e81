import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type ConsoleMessage } from '@playwright/test';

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

/**
 * Runs the accessibility audit over the part of the page a selector names (hidden screens
 * are left out by the audit itself) and fails with every serious or critical finding.
 */
export async function expectNoSeriousA11yViolations(page: Page, selector = 'body'): Promise<void> {
  await expect(page.locator(selector).first()).toBeVisible();
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // What the audit could not decide counts too, except contrast over the screens' gradient
  // backdrops, which it cannot measure at all.
  const undecided = results.incomplete.filter((v) => v.id !== 'color-contrast');
  const serious = [...results.violations, ...undecided]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} -- ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `audit of ${selector}`).toEqual([]);
}

/** Seeds storage once, before the first load only: a reload must see what the game wrote. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** The stored progress record, parsed (null when there is none). */
export function savedRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('quarvo_save_v1') ?? 'null') as Record<string, unknown> | null,
  );
}
