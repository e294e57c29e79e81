// Parts of the page that no first frame needs (the garage's picture, the results picture,
// the STATS screen's painter) load beside the game rather than in front of it: each is its
// own file, fetched when first wanted or once the first frame is drawn, whichever comes
// first. Once it has arrived a call runs at once, as a direct call would.

export interface Later<T> {
  /** The module, once it has arrived. */
  readonly ready: T | null;
  /** Runs fn with the module: now when it is here, else when it arrives. */
  use(fn: (m: T) => void): void;
  /** Starts the fetch (once). */
  start(): Promise<T>;
}

const all: Later<unknown>[] = [];

export function later<T>(load: () => Promise<T>): Later<T> {
  let pending: Promise<T> | null = null;
  const part: { ready: T | null } & Omit<Later<T>, 'ready'> = {
    ready: null,
    use(fn) {
      if (part.ready) fn(part.ready);
      else
        void part.start().then(fn, () => {
          // A failed fetch leaves the part out; the next use asks again.
        });
    },
    start() {
      pending ??= load().then(
        (m) => {
          part.ready = m;
          return m;
        },
        (err: unknown) => {
          pending = null;
          throw err;
        },
      );
      return pending;
    },
  };
  all.push(part);
  return part;
}

/** Fetches every later part now (called once the first frame is drawn); settles when all have. */
export function startLater(): Promise<unknown> {
  return Promise.all(all.map((p) => p.start().catch(() => {})));
}
