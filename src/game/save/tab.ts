// One tab plays at a time: the page side of tab-rules.ts. A tab that opens (or whose PLAY
// HERE is pressed) claims; the tab that played pauses, writes everything it holds, answers
// and shows the notice; the claimer then loads every member of the progress from storage.
// Tabs hear each other on a broadcast channel, or through storage events where there is
// none; a Web Lock held by the playing tab tells a claimer whether anybody plays at all.
import {
  answersMine,
  claim,
  hearClaim,
  lose,
  newTabState,
  parseTabMessage,
  pickTransport,
  PLAYING_TAB_WAIT_MS,
  settle,
  type ClaimMessage,
  type ReleaseMessage,
  type TabMessage,
  type TabState,
} from './tab-rules.ts';
import { BEST_KEY, readStoredBest, readStoredRecord, SAVE_KEY } from './progress.ts';
import { ACTIVE_TAB_KEY, claimStorage, holdWrites } from './storage.ts';

export const CHANNEL_NAME = 'quarvo_tabs';
export const LOCK_NAME = 'quarvo_active_tab';
export const NOTICE_ID = 'screen-elsewhere';
export const PLAY_HERE_ID = 'btn-play-here';

/** What the shell does when this tab stands aside or plays again. */
export interface TabHost {
  /** Pauses a run in progress and lets go of every held control. */
  stepAside(): void;
  /** Writes everything this tab holds. */
  flush(): void;
  /** Loads every member of the progress from storage, keeping nothing of this tab's. */
  reload(): void;
  /** The notice went up (true) or down. */
  away(on: boolean): void;
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    cb: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

function locks(): LockManagerLike | null {
  const l = (typeof navigator === 'undefined' ? undefined : navigator.locks) as LockManagerLike | undefined;
  return l && typeof l.request === 'function' ? l : null;
}

function newId(): string {
  const c = typeof crypto === 'undefined' ? undefined : crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The tab hand-over, once per page. Where tabs cannot hear each other the tab simply plays. */
export function wireTab(host: TabHost): TabState {
  const s = newTabState(newId());
  const hasWindow = typeof window !== 'undefined' && typeof document !== 'undefined';
  const transport = pickTransport({
    broadcast: hasWindow && typeof BroadcastChannel === 'function',
    storage: hasWindow && claimStorage() !== null,
  });
  if (transport === 'none') {
    s.role = 'active';
    return s;
  }

  let channel: BroadcastChannel | null = null;
  let waitTimer: ReturnType<typeof setTimeout> | null = null;
  // A release heard whose writes this tab's storage does not show yet.
  let pending: ReleaseMessage | null = null;
  let noticeUp = false;
  let letGo: (() => void) | null = null;

  const post = (m: TabMessage): void => {
    if (channel) {
      channel.postMessage(m);
      return;
    }
    try {
      claimStorage()?.setItem(ACTIVE_TAB_KEY, JSON.stringify(m));
    } catch {
      // storage refused: the other tabs do not hear of this claim
    }
  };

  const stopWaiting = (): void => {
    if (waitTimer !== null) clearTimeout(waitTimer);
    waitTimer = null;
    pending = null;
  };

  const releaseLock = (): void => {
    const fn = letGo;
    letGo = null;
    fn?.();
  };

  /** Holds the lock while this tab plays; a claimer that steals it makes this tab stand aside. */
  const holdLock = (steal: boolean): void => {
    const l = locks();
    if (!l || letGo) return;
    l.request(LOCK_NAME, { steal }, () =>
      // Granted after this tab stood aside again: let it go at once.
      s.role === 'active' ? new Promise<void>((done) => (letGo = done)) : undefined,
    ).catch(() => {
      letGo = null;
      if (lose(s)) standAside(false);
    });
  };

  const showNotice = (on: boolean): void => {
    noticeUp = on;
    const notice = byId(NOTICE_ID);
    notice?.classList.toggle('hidden', !on);
    const button = byId(PLAY_HERE_ID) as HTMLButtonElement | null;
    if (button) button.disabled = false;
    if (on) button?.focus();
    host.away(on);
  };

  /** The claim is granted: this tab plays, after loading what the other left when it had one. */
  const play = (reload: boolean, steal: boolean): void => {
    stopWaiting();
    if (!settle(s)) return;
    holdWrites(false);
    holdLock(steal);
    if (reload) host.reload();
    if (noticeUp) showNotice(false);
  };

  const standAside = (write: boolean, answer?: ClaimMessage): void => {
    stopWaiting();
    // Pausing writes too: a tab told too late holds its writes from the first.
    if (!write) holdWrites(true);
    host.stepAside();
    if (write) host.flush();
    holdWrites(true);
    if (answer && channel)
      post({
        type: 'release',
        id: s.id,
        to: answer.id,
        order: answer.order,
        save: readStoredRecord(),
        best: readStoredBest(),
      });
    releaseLock();
    showNotice(true);
  };

  const caughtUp = (m: ReleaseMessage): boolean =>
    readStoredRecord() === m.save && readStoredBest() === m.best;

  const onMessage = (m: TabMessage | null): void => {
    if (!m) return;
    if (m.type === 'claim') {
      const answer = hearClaim(s, m, Date.now());
      if (answer === 'release') standAside(true, m);
      else if (answer === 'quiet') standAside(false);
      else if (answer === 'yield') {
        stopWaiting();
        if (!noticeUp) showNotice(true);
      }
      return;
    }
    if (!answersMine(s, m)) return;
    if (caughtUp(m)) play(true, false);
    else pending = m;
  };

  const begin = (): void => {
    stopWaiting();
    holdWrites(true);
    const m = claim(s, Date.now());
    const button = byId(PLAY_HERE_ID) as HTMLButtonElement | null;
    if (button && noticeUp) button.disabled = true;
    const ask = (): void => {
      if (s.mine?.order !== m.order) return;
      post(m);
      // A tab that does not answer (frozen, or gone without a word) is waited for this long.
      waitTimer = setTimeout(() => play(true, true), m.wait);
    };
    const l = locks();
    // Only at start-up may a claim skip the reload: what this tab read is what nobody has changed since.
    const fresh = !noticeUp;
    if (!l || !channel) {
      ask();
      return;
    }
    // Nobody holds the lock: nobody plays, and this tab plays at once.
    let granted = false;
    l.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock || s.mine?.order !== m.order || s.role !== 'claiming') {
        // The lock is held: a tab plays, and its answer is worth a longer wait.
        m.wait = PLAYING_TAB_WAIT_MS;
        if (s.role === 'claiming' && s.mine?.order === m.order) ask();
        return;
      }
      granted = true;
      const held = new Promise<void>((done) => (letGo = done));
      post(m);
      play(!fresh, false);
      return held;
    }).catch(() => {
      if (!granted) ask();
      else {
        // Taken by a claimer that stopped waiting for this tab.
        letGo = null;
        if (lose(s)) standAside(false);
      }
    });
  };

  if (transport === 'broadcast') {
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (e: MessageEvent) => onMessage(parseTabMessage(e.data));
  }
  window.addEventListener('storage', (e: StorageEvent) => {
    if (e.storageArea && e.storageArea !== claimStorage()) return;
    if (e.key === ACTIVE_TAB_KEY && !channel) {
      let data: unknown;
      try {
        data = JSON.parse(e.newValue ?? 'null');
      } catch {
        return;
      }
      onMessage(parseTabMessage(data));
      return;
    }
    if (e.key !== SAVE_KEY && e.key !== BEST_KEY) return;
    // The answer came first and storage has now caught up with it; without a channel the
    // playing tab's write is itself the answer.
    if (pending && caughtUp(pending)) play(true, false);
    else if (!channel && s.role === 'claiming') play(true, false);
  });

  // While the notice is up no key reaches the game; the notice's button still takes Tab, Enter and Space.
  window.addEventListener(
    'keydown',
    (e: KeyboardEvent) => {
      if (noticeUp) e.stopImmediatePropagation();
    },
    true,
  );
  document.addEventListener('focusin', (e: FocusEvent) => {
    const notice = byId(NOTICE_ID);
    if (!noticeUp || !notice || (e.target instanceof Node && notice.contains(e.target))) return;
    byId(PLAY_HERE_ID)?.focus();
  });
  byId(PLAY_HERE_ID)?.addEventListener('click', () => {
    if (noticeUp && s.role === 'away') begin();
  });

  begin();
  return s;
}
