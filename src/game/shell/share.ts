// Sharing a track: the system share sheet where there is one, else the clipboard, else
// the old copy command, and at the least a toast naming the track.

export const TOAST_COPIED = 'LINK COPIED';

/** The link that replays track `seed`: this page with only the track number in its query. */
export function shareUrl(href: string, seed: number): string {
  const url = new URL(href);
  url.search = '?seed=' + seed;
  url.hash = '';
  return url.toString();
}

/** What sharing needs of the page, so it can be driven with stand-ins. */
export interface ShareEnv {
  share?: ((data: ShareData) => Promise<void>) | undefined;
  writeText?: ((text: string) => Promise<void>) | undefined;
  /** The old copy command, for pages without the clipboard API (plain http on a phone). */
  legacyCopy?: ((text: string) => boolean) | undefined;
  toast(msg: string): void;
}

/**
 * Offers a link: the system share sheet where there is one, else the clipboard with a
 * toast, else the old copy command. A share the player cancels is left at that; when
 * nothing can take the link, `fallback` is toasted instead. Never throws.
 */
export async function offerLink(
  url: string,
  text: string,
  fallback: string,
  env: ShareEnv,
): Promise<'shared' | 'copied' | 'none'> {
  if (env.share) {
    try {
      await env.share({ title: 'Quarvo', text, url });
      return 'shared';
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return 'none';
      // The sheet refused (no gesture, not allowed): copy instead.
    }
  }
  if (env.writeText) {
    try {
      await env.writeText(url);
      env.toast(TOAST_COPIED);
      return 'copied';
    } catch {
      // no permission or no secure page: try the old way
    }
  }
  try {
    if (env.legacyCopy?.(url)) {
      env.toast(TOAST_COPIED);
      return 'copied';
    }
  } catch {
    // nothing else to try
  }
  env.toast(fallback);
  return 'none';
}

/** Offers the link to track `seed`; when nothing can take it, the toast at least names the track. */
export function shareTrack(href: string, seed: number, env: ShareEnv): Promise<'shared' | 'copied' | 'none'> {
  return offerLink(shareUrl(href, seed), 'Drive track ' + seed + ' in Quarvo', 'TRACK ' + seed, env);
}

function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.className = 'copy-buffer';
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  document.body.appendChild(area);
  area.select();
  try {
    // The old command is all a plain-http page has.
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export function shareEnv(g: { toast(msg: string): void }): ShareEnv {
  const nav = navigator;
  const clip = nav.clipboard as Clipboard | undefined;
  return {
    share: typeof nav.share === 'function' ? (d) => nav.share(d) : undefined,
    writeText: clip && typeof clip.writeText === 'function' ? (t) => clip.writeText(t) : undefined,
    legacyCopy,
    toast: (m) => g.toast(m),
  };
}
