// The page's local storage, or null where the page may not store anything: reading the
// property itself throws there (storage blocked by the browser's settings, opaque origins).

export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
