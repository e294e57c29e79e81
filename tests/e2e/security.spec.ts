/*
 * Drives the game in a real browser with its content security policy in force and looks at what
 * gets reported. A recorder installed before navigation gathers violation events in an array on
 * the page's window, and the tests read that array back. One test walks through the screens and
 * wants the array to stay empty. The tests built from the table each start with an empty array,
 * inject one piece of script, and want the matching directive reported while the injected code
 * leaves no mark.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdClock, releaseClock, stepSeconds, waitFrames } from './helpers.ts';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    __violations?: Violation[];
    __injected?: string[];
  }
}

/** Records every policy violation from the very start of the page. */
async function watchViolations(page: Page): Promise<void> {
  // An init script runs in documents loaded after it is added, ahead of the page's own scripts, so
  // this must be called before goto. Each load starts again with an empty array.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations?.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
}

const violations = (page: Page): Promise<Violation[]> => page.evaluate(() => window.__violations ?? []);

test('the game itself trips no policy: load, menu, a run, pause, the results', async ({ page }) => {
  await watchViolations(page);
  const cspErrors: string[] = [];
  // A second source beside the recorder: policy messages the browser prints to the console. It
  // must also be attached before goto to hear those of the load.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) cspErrors.push(m.text());
  });
  await page.goto('./');
  await waitFrames(page, 10);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  await holdClock(page);
  await page.keyboard.down('ArrowUp');
  await stepSeconds(page, 0.8);
  await page.keyboard.up('ArrowUp');
  await releaseClock(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('paused');
  await page.evaluate(() => window.Cargame.resume());
  await page.evaluate(() => window.Game.gameOver('crash', { distance: 3, coins: 0, score: 3 }, 'roof'));
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('over');
  await page.evaluate(() => window.Game.setScreen('garage'));
  await waitFrames(page, 10);
  // Waits until a service worker is active, so that reports raised while it starts up are in
  // before the array is read. Mapping to undefined drops the registration object, which the test
  // has no use for.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(await violations(page)).toEqual([]);
  expect(cspErrors).toEqual([]);
});

/**
 * page.evaluate sends each function to the page as source text, so it can use nothing from this
 * module's scope. Whatever runs creates window.__injected on first use.
 */
const INJECTIONS: [name: string, directive: string, inject: () => void][] = [
  [
    'an inline script element',
    'script-src-elem',
    () => {
      const s = document.createElement('script');
      s.textContent = "(window.__injected ||= []).push('inline')";
      document.head.appendChild(s);
    },
  ],
  [
    'an inline event handler in markup',
    'script-src-attr',
    () => {
      const host = document.createElement('div');
      // The very thing the game never does with stored text: markup from a string.
      host.innerHTML = '<img src="./favicon.svg" onload="(window.__injected ||= []).push(\'handler\')">';
      document.body.appendChild(host);
    },
  ],
  [
    // Code from a string, run by the page itself (a string timer is eval by another name;
    // the test harness's own evaluation is exempt from the policy, the page's is not).
    'code compiled from a string',
    'script-src',
    () => {
      const later = setTimeout as unknown as (code: string, ms: number) => number;
      later("(window.__injected ||= []).push('eval')", 0);
    },
  ],
  [
    'a script from another origin',
    'script-src-elem',
    () => {
      const s = document.createElement('script');
      s.src = 'http://127.0.0.2:9/evil.js';
      document.head.appendChild(s);
    },
  ],
];

for (const [name, directive, inject] of INJECTIONS) {
  test(`the page's policy blocks ${name}`, async ({ page }) => {
    await watchViolations(page);
    await page.goto('./');
    await waitFrames(page, 3);
    expect(await violations(page)).toEqual([]);
    await page.evaluate(inject);
    // Violation events arrive some time after the injection, hence the poll. toContain allows
    // further reports beside the expected one.
    await expect.poll(async () => (await violations(page)).map((v) => v.directive)).toContain(directive);
    // Extra frames give injected code time to run, so that an empty list means blocked and not
    // merely late.
    await waitFrames(page, 5);
    expect(await page.evaluate(() => window.__injected ?? [])).toEqual([]);
    // The game goes on.
    expect(await page.evaluate(() => window.Game.state)).toBe('menu');
  });
}
