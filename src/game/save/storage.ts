// The page's local storage, or null where the page may not store anything: reading the
// property itself throws there (storage blocked by the browser's settings, opaque origins).

/** Which tab plays, where tabs hear of each other only through storage (see tab.ts). */
export const ACTIVE_TAB_KEY = 'quarvo_active_tab';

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
