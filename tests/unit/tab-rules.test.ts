// Which tab plays: the rules of the hand-over, without a page.
import { describe, expect, it } from 'vitest';
import {
  answersMine,
  beats,
  claim,
  FRESH_CLAIM_MS,
  hearClaim,
  lose,
  newTabState,
  parseTabMessage,
  pickTransport,
  PLAYING_TAB_WAIT_MS,
  RELEASE_WAIT_MS,
  settle,
  type TabState,
} from '../../src/game/save/tab-rules.ts';

/**
 * Claims and settles in one go with no release heard in between, so the tab ends up 'active'
 * without another tab taking part. The claim is thrown away; tests that need an exchange make the
 * rival claim themselves, and `now` is the order it has to beat.
 */
function playing(id: string, now: number): TabState {
  const s = newTabState(id);
  claim(s, now);
  settle(s);
  return s;
}

describe('the last claimer plays', () => {
  it('a tab opened later takes over: the one playing answers with a write and stands aside', () => {
    const a = playing('a', 1000);
    const b = newTabState('b');
    const ask = claim(b, 1000); // the same clock reading: the larger id breaks the tie
    expect(hearClaim(a, ask, 1010)).toBe('release');
    expect(a.role).toBe('away');
    // The release repeats the order of the claim it answers, and names b in `to`. Both have to
    // match before b takes it as its own answer.
    const release = { type: 'release' as const, id: 'a', to: 'b', order: ask.order, save: null, best: null };
    expect(answersMine(b, release)).toBe(true);
    expect(settle(b)).toBe(true);
    expect(b.role).toBe('active');

    // PLAY HERE in a: its claim follows b's, whatever a's clock says.
    const back = claim(a, 500);
    // The clock reads 500 here while both earlier claims were made at 1000, so a clock reading
    // alone would lose. The order has to be lifted above the highest one a has heard.
    expect(back.order).toBeGreaterThan(ask.order);
    expect(hearClaim(b, back, 520)).toBe('release');
    expect(b.role).toBe('away');
  });

  it('a stale claim, or the tab hearing its own, changes nothing', () => {
    const a = playing('a', 2000);
    // The claim is only 2 ms old, so age is not what rules it out: order 1999 is one below the
    // 2000 that a claimed with.
    expect(hearClaim(a, { type: 'claim', id: 'b', order: 1999, at: 1999, wait: RELEASE_WAIT_MS }, 2001)).toBe(
      'stale',
    );
    // Order 5000 would win against 2000. Only the id, equal to a's own, makes this one stale.
    expect(hearClaim(a, { type: 'claim', id: 'a', order: 5000, at: 2001, wait: RELEASE_WAIT_MS }, 2001)).toBe(
      'stale',
    );
    expect(a.role).toBe('active');
  });

  // Order is compared first and the id only breaks a tie, so b with order 1 loses to a with order
  // 2. Any claim beats null, even one with order 0.
  it.each([
    [{ id: 'a', order: 2 }, { id: 'b', order: 1 }, true],
    [{ id: 'a', order: 1 }, { id: 'b', order: 2 }, false],
    [{ id: 'b', order: 3 }, { id: 'a', order: 3 }, true],
    [{ id: 'a', order: 3 }, { id: 'b', order: 3 }, false],
    [{ id: 'a', order: 0 }, null, true],
  ])('%j beats %j: %s', (x, y, win) => {
    expect(beats(x, y)).toBe(win);
  });

  it('two claims crossing: the later wins in both tabs, the earlier claimer stands aside', () => {
    const b = newTabState('b');
    const c = newTabState('c');
    const fromB = claim(b, 3000);
    const fromC = claim(c, 3000); // tie on order: the larger id wins
    // b was still claiming, not playing, so it has no game to write out: the answer is 'yield',
    // where a playing tab would say 'release'.
    expect(hearClaim(b, fromC, 3001)).toBe('yield');
    expect(hearClaim(c, fromB, 3001)).toBe('stale');
    expect(b.role).toBe('away');
    expect(c.role).toBe('claiming');
    // A release meant for b's old claim does not let b play.
    expect(
      answersMine(b, { type: 'release', id: 'a', to: 'b', order: fromB.order, save: null, best: null }),
    ).toBe(false);
    // Settling works only from the claiming role. A wait that runs out after b has yielded must
    // not make it active beside c.
    expect(settle(b)).toBe(false);
  });

  it('a release for another claim or another tab is not an answer', () => {
    const b = newTabState('b');
    const ask = claim(b, 10);
    // Each case below gets one field wrong, first the addressee and then the order, so each check
    // is proved on its own.
    const base = { type: 'release' as const, id: 'a', save: null, best: null };
    expect(answersMine(b, { ...base, to: 'c', order: ask.order })).toBe(false);
    expect(answersMine(b, { ...base, to: 'b', order: ask.order - 1 })).toBe(false);
  });

  it('a claim heard too late (a frozen tab waking) is obeyed without a write', () => {
    const a = playing('a', 100);
    const late = { type: 'claim' as const, id: 'b', order: 200, at: 200, wait: RELEASE_WAIT_MS };
    // The claim is one millisecond past the limit for a short wait. The claimer will have stopped
    // waiting, so no write is due, yet the role still changes.
    expect(hearClaim(a, late, 200 + FRESH_CLAIM_MS + 1)).toBe('quiet');
    expect(a.role).toBe('away');
  });

  it('a claim that waits longer (the lock said a tab plays) is answered with a write as long', () => {
    const heardAt = 200 + FRESH_CLAIM_MS + 300;
    const patient = claim(newTabState('b'), 200, PLAYING_TAB_WAIT_MS);
    // Each line builds a new playing tab, because hearing the claim already sends the tab away.
    // The same age that is too late for a short wait is in time here; just past half of the long
    // wait it is too late again.
    expect(hearClaim(playing('a', 100), patient, heardAt)).toBe('release');
    expect(hearClaim(playing('a', 100), patient, 200 + PLAYING_TAB_WAIT_MS / 2 + 1)).toBe('quiet');
    // A claim from a tab that names no wait, or an absurd one, waits the short time.
    const bare = parseTabMessage({ type: 'claim', id: 'c', order: 300, at: 300 });
    const absurd = parseTabMessage({ type: 'claim', id: 'c', order: 300, at: 300, wait: 1e9 });
    // A rejected message would put false in the list, so this also proves that a bad wait is
    // replaced and does not void the claim.
    expect([bare, absurd].map((m) => m?.type === 'claim' && m.wait)).toEqual([
      RELEASE_WAIT_MS,
      RELEASE_WAIT_MS,
    ]);
  });

  it('a tab whose lock is taken stands aside; one not playing has nothing to lose', () => {
    const a = playing('a', 1);
    expect(lose(a)).toBe(true);
    expect(a.role).toBe('away');
    expect(lose(a)).toBe(false);
  });
});

describe('messages and the way tabs hear each other', () => {
  // The failing rows each break one rule: `at` is required in a claim, the id must not be empty,
  // the order must be a whole number not below 0, and a save is a string or null.
  it.each([
    [{ type: 'claim', id: 'x', order: 5, at: 5 }, true],
    [{ type: 'release', id: 'x', to: 'y', order: 5, save: '{}', best: null }, true],
    [{ type: 'claim', id: 'x', order: 5 }, false],
    [{ type: 'claim', id: '', order: 5, at: 5 }, false],
    [{ type: 'claim', id: 'x', order: -1, at: 5 }, false],
    [{ type: 'claim', id: 'x', order: 1.5, at: 5 }, false],
    [{ type: 'release', id: 'x', to: 'y', order: 5, save: 3, best: null }, false],
    [{ type: 'hello', id: 'x', order: 5 }, false],
    ['claim', false],
    [null, false],
  ])('%j is a message: %s', (data, ok) => {
    expect(parseTabMessage(data) !== null).toBe(ok);
  });

  it.each([
    [{ broadcast: true, storage: true }, 'broadcast'],
    [{ broadcast: false, storage: true }, 'storage'],
    [{ broadcast: false, storage: false }, 'none'],
  ] as const)('with %j tabs hear each other by %s', (has, transport) => {
    expect(pickTransport(has)).toBe(transport);
  });
});
