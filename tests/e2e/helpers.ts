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

/*
 * The game's frame clock, for tests that drive for a time or a distance. A wall-clock wait
 * covers fewer frames the busier the machine is; stepped frames cover the same game time
 * however slow each one is.
 *
 *   await holdClock(page);                 // animation frames stop drawing
 *   await page.keyboard.down('ArrowUp');   // input lands between steps as usual
 *   await stepSeconds(page, 1.5);          // 90 frames of 1/60 s: physics, rules, drawing, HUD
 *   await stepUntil(page, () => state(page).then((s) => s === 'over'));
 *   await releaseClock(page);              // back to the display's pace
 *
 * A held clock stays held across page.evaluate calls until released or the page is loaded
 * again. Shell timers (the results delay, toasts, saves) still run on the wall clock: await
 * their outcome with expect.poll or waitForFunction. While the clock is held, waitFrames
 * steps one frame per display frame: use it after a resize, stepFrames for game time.
 */

/** One frame at 60 Hz, ms. */
export const FRAME_MS = 1000 / 60;

type TestClock = {
  hold(): void;
  step(frames?: number, ms?: number): number;
  release(): void;
  readonly held: boolean;
};

/** Stops the animation frames drawing: from now on only stepped frames run. */
export async function holdClock(page: Page): Promise<void> {
  await page.evaluate(() => (window.QuarvoDebug.clock as TestClock).hold());
}

/** Hands the frames back to the display. */
export async function releaseClock(page: Page): Promise<void> {
  await page.evaluate(() => (window.QuarvoDebug.clock as TestClock).release());
}

/** Runs n frames on the held clock, each `ms` of game time; returns the clock's reading. */
export async function stepFrames(page: Page, n: number, ms = FRAME_MS): Promise<number> {
  return page.evaluate(([count, gap]) => (window.QuarvoDebug.clock as TestClock).step(count, gap), [n, ms]);
}

/** Runs `seconds` of game time on the held clock at 60 frames a second. */
export async function stepSeconds(page: Page, seconds: number): Promise<number> {
  return stepFrames(page, Math.round(seconds * 60));
}

/**
 * Steps the held clock a few frames at a time until `done` resolves true; fails after
 * `maxSeconds` of game time. Returns the game seconds it took.
 */
export async function stepUntil(
  page: Page,
  done: () => Promise<boolean>,
  { maxSeconds = 30, chunk = 6, what = 'the condition' } = {},
): Promise<number> {
  let frames = 0;
  while (!(await done())) {
    if (frames >= maxSeconds * 60) throw new Error(`${what} not reached in ${maxSeconds} s of game time`);
    await stepFrames(page, chunk);
    frames += chunk;
  }
  return frames / 60;
}

/**
 * Waits for the display's next n frames. With the clock held each of them also draws one
 * stepped frame, so what a display frame brings first (resize and media-query events)
 * has happened, as it would before a real frame.
 */
export async function waitFrames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const clock = window.QuarvoDebug.clock as TestClock;
        let left = count;
        const tick = (): void => {
          if (clock.held) clock.step(1);
          if (--left <= 0) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    n,
  );
}

/**
 * Resolves once every page timer of up to `ms` set before this call has had its turn: a
 * timer set later with the same delay runs after them. For checks that a shell timer (the
 * results delay, a focus move) did or did not do its work.
 */
export async function shellTimersPassed(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => new Promise<void>((resolve) => setTimeout(resolve, delay)), ms);
}

/**
 * Waits until the toast's own animation (the one the game plays, not a style's) has played
 * `ms`: toasts run on the wall clock.
 */
export async function toastShownFor(page: Page, ms: number): Promise<void> {
  await page.waitForFunction((least) => {
    const anims = document.getElementById('toast')?.getAnimations() ?? [];
    const own = anims.find((a) => !(a instanceof CSSAnimation) && !(a instanceof CSSTransition));
    return own !== undefined && Number(own.currentTime) >= least;
  }, ms);
}

/**
 * Takes the loading screen down as a player's click on it would, once it is ready; when it
 * has already gone by itself there is nothing to click. Checked and clicked in one step in
 * the page, so its own timer cannot slip in between.
 */
export async function clickThroughLoader(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.Preloader.ready || window.Preloader.dismissed))
    .toBe(true);
  await page.evaluate(() => {
    if (!window.Preloader.dismissed) document.getElementById('screen-loader')?.click();
  });
  await expect(page.locator('#screen-loader')).toBeHidden();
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

/** What one run of the accessibility audit found, and how many rules it ran. */
export interface A11yAudit {
  /** Every serious or critical finding, and any label-content-name-mismatch at all. */
  findings: string[];
  /** The audit engine's version. */
  engine: string;
  /** Rule ids by outcome: applied and passed, applied and failed, left open, not applicable. */
  rules: { passed: string[]; failed: string[]; open: string[]; inapplicable: string[] };
}

const NAME_RULE = 'label-content-name-mismatch';

/**
 * Decides in the page a name-content finding the audit left open (it does not judge a
 * visible label of one letter, such as the key P): the label's words must stand in the
 * control's given name as one unbroken run, in order. The words are cut as the audit cuts
 * them. Returns the targets that fail or cannot be decided.
 */
async function undecidedNames(page: Page, targets: string[]): Promise<string[]> {
  const left: string[] = [];
  for (const target of targets) {
    const holds = await page.locator(target).evaluate((e) => {
      const words = (t: string): string[] =>
        t
          .normalize('NFKD')
          .replace(/\([^()]*\)/g, ' ')
          .toLowerCase()
          .split(/[^\p{L}\p{N}]+/u)
          .filter(Boolean);
      const byIds = (e.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const label = words((e as HTMLElement).innerText);
      const name = words(e.getAttribute('aria-label') ?? byIds);
      if (label.length === 0 || name.length === 0) return false;
      for (let i = 0; i + label.length <= name.length; i++)
        if (label.every((w, j) => name[i + j] === w)) return true;
      return false;
    });
    if (!holds) left.push(target);
  }
  return left;
}

/**
 * Runs the accessibility audit over the part of the page a selector names (hidden screens
 * are left out by the audit itself) and returns what it found and which rules ran.
 */
export async function auditA11y(page: Page, selector = 'body'): Promise<A11yAudit> {
  await expect(page.locator(selector).first()).toBeVisible();
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  const findings: string[] = [];
  const report = (id: string, impact: string | null | undefined, help: string, targets: string[]): void => {
    findings.push(`${id} (${impact ?? 'no impact'}): ${help} -- ${targets.join(', ')}`);
  };
  const targetsOf = (nodes: { target: unknown[] }[]): string[] => nodes.map((n) => n.target.join(' '));
  for (const v of results.violations)
    if (v.id === NAME_RULE || v.impact === 'serious' || v.impact === 'critical')
      report(v.id, v.impact, v.help, targetsOf(v.nodes));
  // What the audit could not decide counts too, except contrast over the screens' gradient
  // backdrops, which it cannot measure at all.
  for (const v of results.incomplete) {
    if (v.id === 'color-contrast') continue;
    if (v.id === NAME_RULE) {
      const left = await undecidedNames(page, targetsOf(v.nodes));
      if (left.length > 0) report(v.id, v.impact, v.help, left);
    } else if (v.impact === 'serious' || v.impact === 'critical')
      report(v.id, v.impact, v.help, targetsOf(v.nodes));
  }
  const ids = (list: { id: string }[]): string[] => list.map((r) => r.id).sort();
  return {
    findings,
    engine: results.testEngine.version,
    rules: {
      passed: ids(results.passes),
      failed: ids(results.violations),
      open: ids(results.incomplete),
      inapplicable: ids(results.inapplicable),
    },
  };
}

/** Runs the audit (see auditA11y) and fails with every finding. */
export async function expectNoSeriousA11yViolations(page: Page, selector = 'body'): Promise<void> {
  const audit = await auditA11y(page, selector);
  expect(audit.findings, `audit of ${selector}`).toEqual([]);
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
