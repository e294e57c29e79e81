// The page's local storage: every key the game keeps there, the order in which the ones
// that can be done without give way when the origin is full, and guarded access. Storage
// may be missing, or may throw on any call (blocked by the browser's settings, opaque
// origins, a full quota): every access here is guarded, so callers only see a result.

/** Every entry the game keeps in the page's storage. */
export const KEYS = {
  /** The best score, kept on its own since before the record existed. */
  best: 'quarvo_best',
  /** The progress record. */
  record: 'quarvo_save_v1',
  /** Where a stored record that cannot be read is kept before a write replaces it. */
  backup: 'quarvo_save_v1_unreadable',
  /** Ghost runs and the choice to hide them. */
  ghosts: 'quarvo_ghosts_v1',
  /** Sound, view and key settings. */
  settings: 'quarvo_settings_v1',
  /** The controls card was dismissed once. */
  controlsSeen: 'quarvo_controls_seen',
  /**
   * The touch card (the pedals tilt in the air) was dismissed once. Its own mark: the
   * desktop card says nothing of the pedals, so having seen it does not count.
   */
  touchCardSeen: 'quarvo_touch_card_seen',
  /** The hint on how to flip was shown once, at a run's start while a flip mission was open. */
  flipHintSeen: 'quarvo_flip_hint_seen',
  /** Which tab plays, where tabs hear of each other only through storage (see tab.ts). */
  activeTab: 'quarvo_active_tab',
} as const;

/** Which tab plays, where tabs hear of each other only through storage. */
export const ACTIVE_TAB_KEY = KEYS.activeTab;

/**
 * The game's own entries that can be rebuilt or done without, in the order they give way
 * when the origin's storage is too full to take the progress: ghosts first, then settings.
 */
export const EXPENDABLE_KEYS: readonly string[] = [KEYS.ghosts, KEYS.settings];

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// While another tab plays this one may read but not write: the storage it is handed then
// drops every write, whoever makes it.
let held = false;
let readOnly: { of: Storage; view: Storage } | null = null;

function readOnlyView(s: Storage): Storage {
  if (readOnly?.of === s) return readOnly.view;
  const view: Storage = {
    get length() {
      return s.length;
    },
    key: (i: number) => s.key(i),
    getItem: (key: string) => s.getItem(key),
    setItem: () => {},
    removeItem: () => {},
    clear: () => {},
  };
  readOnly = { of: s, view };
  return view;
}

export function pageStorage(): Storage | null {
  const s = localStore();
  return s && held ? readOnlyView(s) : s;
}

/** Holds (or lets through) every write made through pageStorage. */
export function holdWrites(on: boolean): void {
  held = on;
}

export function writesHeld(): boolean {
  return held;
}

/** The storage itself, writes and all: only the tab hand-over writes through it while held. */
export function claimStorage(): Storage | null {
  return localStore();
}

/** A key's stored text (null when there is none); undefined when storage cannot be read. */
export function readKeyChecked(key: string): string | null | undefined {
  const s = pageStorage();
  if (!s) return undefined;
  try {
    return s.getItem(key);
  } catch {
    return undefined;
  }
}

/** A key's stored text; null when there is none or storage cannot be read. */
export function readKey(key: string): string | null {
  return readKeyChecked(key) ?? null;
}

/** Stores a text; false when storage is missing or refused it. */
export function writeKey(key: string, text: string): boolean {
  const s = pageStorage();
  if (!s) return false;
  try {
    s.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

/** Removes an entry; a storage that refuses leaves it. */
export function removeKey(key: string): void {
  try {
    pageStorage()?.removeItem(key);
  } catch {
    // storage refused: nothing more to do
  }
}

/**
 * Storage the page cannot use at all (missing, or throwing on a read), as against storage
 * that reads but is too full to take a write.
 */
export function storageBlocked(): boolean {
  return readKeyChecked(KEYS.record) === undefined;
}

/**
 * Writes one of the progress entries. When storage refuses, the expendable entries are
 * removed one by one, in their order, and the write tried again after each.
 */
export function writeMakingRoom(key: string, text: string): boolean {
  if (writeKey(key, text)) return true;
  const s = pageStorage();
  if (!s) return false;
  for (const other of EXPENDABLE_KEYS) {
    try {
      if (s.getItem(other) === null) continue;
      s.removeItem(other);
    } catch {
      continue;
    }
    if (writeKey(key, text)) return true;
  }
  return false;
}
