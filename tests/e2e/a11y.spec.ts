// Every screen passes the accessibility audit, and keyboard focus follows the screens: into
// a screen as it opens, back onto the control that opened it as it closes.
import { writeFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  auditA11y,
  expectNoSeriousA11yViolations,
  SCREEN_SIZES,
  seedStorage,
  SHOTS,
  startRun,
  type A11yAudit,
} from './helpers.ts';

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

/** A record whose daily best is today's, so the menu's DAILY button shows BEST. */
function todaysDailyBest(score: number): string {
  const d = new Date();
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return JSON.stringify({ dailyBest: { day, score } });
}

/**
 * Walks every screen a player can reach and audits each one as it shows. Returns the
 * findings by screen and the audit of each screen; the screenshots are of the screens whose
 * controls carry a name of their own.
 */
async function auditEveryScreen(
  page: Page,
  context: BrowserContext,
  size: string,
  daily: string,
): Promise<{ findings: string[]; audits: Record<string, A11yAudit> }> {
  const audits: Record<string, A11yAudit> = {};
  const audit = async (screen: string, shot = false): Promise<void> => {
    audits[screen] = await auditA11y(page);
    if (shot) await page.screenshot({ path: `${SHOTS}/a11y-${screen}-${size}.png` });
  };

  await openMenu(page);
  await expect(page.locator('#menu-daily-best')).toHaveText(daily);
  await expect(page.locator('#btn-daily')).toHaveAccessibleName(
    daily === 'NEW TRACK' ? 'Daily new track, not driven today' : "Daily best 321 points on today's track",
  );
  await audit('menu', true);

  await page.locator('#btn-stats').click();
  await expect(page.locator('#screen-stats')).toBeVisible();
  await audit('stats');
  await page.locator('#btn-stats-back').click();
  await expect(page.locator('#screen-menu')).toBeVisible();

  await page.locator('#btn-stages').click();
  await expect(page.locator('#screen-stages')).toBeVisible();
  await audit('stages');
  await page.locator('#btn-stages-back').click();
  await expect(page.locator('#screen-stages')).toBeHidden();

  await page.locator('#btn-settings').click();
  await expect(page.locator('#screen-settings')).toBeVisible();
  await audit('settings');
  // A key button waiting for its new key, and the reset's confirmation row.
  const pauseKey = page.locator('button[data-action="pause"]');
  await pauseKey.click();
  await expect(pauseKey).toHaveText('PRESS A KEY');
  await expect(pauseKey).toHaveAccessibleName('PAUSE: press a key, or Escape to keep P');
  await audit('settings-waiting-key', true);
  await page.keyboard.press('Escape');
  await expect(pauseKey).toHaveText('P');
  await page.locator('#btn-reset-progress').click();
  await expect(page.locator('#reset-confirm')).toBeVisible();
  await audit('settings-reset');
  await page.locator('#btn-reset-cancel').click();
  await page.locator('#btn-settings-close').click();
  await expect(page.locator('#screen-settings')).toBeHidden();

  await page.locator('#btn-garage').click();
  await expect(page.locator('#screen-garage')).toBeVisible();
  // A card's head is named by its own words, the verb before them heard only.
  await expect(page.locator('[data-vehicle="climber"] .card-head')).toHaveAccessibleName(
    'Inspect Trail Jeep FREE',
  );
  await expect(page.locator('[data-vehicle="moto"] .card-head')).toHaveAccessibleName(
    'Inspect Motocross Pro 750 coins',
  );
  await audit('garage-vehicles', true);
  // The monster's paint row only shows while it is inspected.
  await page.locator('[data-vehicle="monster"] .card-head').click();
  await expect(page.locator('#monster-skins-selector')).toBeVisible();
  await audit('garage-paint');
  await page.locator('#tab-upgrades').click();
  await expect(page.locator('#garage-upgrades-view')).toBeVisible();
  await audit('garage-upgrades');
  await page.locator('#tab-vehicles').click();

  await page.locator('#btn-garage-race').click();
  expect(await state(page)).toBe('playing');
  // On a touch screen the run has its pedals and nitro button up.
  await expect(page.locator('#touch-controls')).toBeVisible({ visible: size !== SCREEN_SIZES[0].name });
  await audit('play', true);

  await page.keyboard.press('p');
  await expect(page.locator('#screen-pause')).toBeVisible();
  await audit('pause');

  await page.locator('#btn-resume').click();
  await runOut(page);
  await audit('results');

  // A second tab takes over: this one shows the notice over its paused menu.
  await page.locator('#btn-menu').click();
  await expect(page.locator('#screen-menu')).toBeVisible();
  const other = await context.newPage();
  await other.goto('./');
  await expect(page.locator('#screen-elsewhere')).toBeVisible();
  await audit('elsewhere');
  await other.close();

  const findings = Object.entries(audits).flatMap(([screen, a]) => a.findings.map((f) => `${screen}: ${f}`));
  return { findings, audits };
}

/** The walk's outcome, kept beside the test's results: the engine, and per screen the rules' counts. */
async function keepSummary(audits: Record<string, A11yAudit>): Promise<void> {
  const screens = Object.fromEntries(
    Object.entries(audits).map(([screen, a]) => [
      screen,
      {
        // How the name-content rule came out here: passed, failed, open (then decided) or inapplicable.
        nameRule: (['passed', 'failed', 'open', 'inapplicable'] as const).filter((k) =>
          a.rules[k].includes('label-content-name-mismatch'),
        ),
        passed: a.rules.passed.length,
        failed: a.rules.failed,
        open: a.rules.open,
        inapplicable: a.rules.inapplicable.length,
        findings: a.findings,
      },
    ]),
  );
  const engine = Object.values(audits)[0]?.engine;
  await writeFile(test.info().outputPath('a11y-audit.json'), JSON.stringify({ engine, screens }, null, 2));
}

/**
 * The audit is of the release that runs the name-content rule, and the rule applied (and
 * passed) where controls carry a name of their own: the DAILY button, the stage buttons, the
 * key buttons, the notice's menu beneath it, and on a touch screen the pedals and nitro.
 */
function expectNameRuleRan(audits: Record<string, A11yAudit>, touch: boolean): void {
  const engine = Object.values(audits)[0]?.engine ?? '';
  const [major, minor] = engine.split('.').map(Number);
  expect(major * 100 + minor, `audit engine ${engine}`).toBeGreaterThanOrEqual(414);
  for (const screen of ['menu', 'stages', 'settings-waiting-key', 'elsewhere', ...(touch ? ['play'] : [])])
    expect(audits[screen]?.rules.passed, screen).toContain('label-content-name-mismatch');
}

for (const size of SCREEN_SIZES) {
  const touch = size.width < 1000;
  test.describe(`at ${size.name}${touch ? ' on a touch phone' : ''}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: touch, isMobile: touch });

    test('the audit finds nothing serious and no control whose name leaves out its visible words, on any screen', async ({
      page,
      context,
    }) => {
      // Thirteen screens, each audited: a loaded machine takes minutes over it.
      test.slow();
      // One walk with today's daily best on the menu's DAILY button, one without.
      if (!touch) await seedStorage(page, { quarvo_save_v1: todaysDailyBest(321) });
      const daily = touch ? 'NEW TRACK' : 'BEST 321';
      const { findings, audits } = await auditEveryScreen(page, context, size.name, daily);
      await keepSummary(audits);
      expect(findings).toEqual([]);
      expectNameRuleRan(audits, touch);
    });
  });
}

test('a name that leaves out its visible words is a finding, the one-letter key label included', async ({
  page,
}) => {
  await openMenu(page);
  await page.locator('#btn-settings').click();
  await expect(page.locator('#screen-settings')).toBeVisible();
  const named = async (selector: string, name: string): Promise<string[]> => {
    await page.locator(selector).evaluate((e, n) => e.setAttribute('aria-label', n), name);
    return (await auditA11y(page)).findings.filter((f) => f.startsWith('label-content-name-mismatch'));
  };
  // The audit leaves the key P open; the helper decides it by the words of the name.
  for (const [name, found] of [
    ['PAUSE: P, press to change', false],
    ['PAUSE: press to change', true],
    ['PAUSE: Escape', true],
  ] as const)
    expect(await named('button[data-action="pause"]', name), name).toHaveLength(found ? 1 : 0);
  // Words the audit judges itself, such as the DAILY button's name before it held them.
  await page.locator('#btn-settings-close').click();
  expect(await named('#btn-daily', 'Daily track, not driven today')).toHaveLength(1);
  expect(await named('#btn-daily', 'Daily new track, not driven today')).toEqual([]);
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
