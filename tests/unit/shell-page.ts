// The page's own markup for shell tests that run under happy-dom: the body of index.html
// without its script, so a test sees exactly the ids and texts the game ships.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetHudWrites } from '../../src/game/hud/hud.ts';
import { forgetElements } from '../../src/game/shell/dom.ts';

const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
const body = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');

/** Puts a fresh copy of the page's markup into the document. */
export function loadPage(): void {
  document.body.innerHTML = body;
  forgetElements();
  resetHudWrites();
}

/** Answers media conditions from a table; conditions not listed are false. */
export function fakeMedia(answers: Record<string, boolean>): void {
  window.matchMedia = ((query: string) => ({
    matches: answers[query] ?? false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

/** An element's text with each of our icons in it written as [name], spaces collapsed. */
export function pictured(e: Element | null | undefined): string {
  if (!e) return '';
  let out = '';
  for (const n of e.childNodes) {
    if (n.nodeType === 3) out += n.textContent ?? '';
    else if (n instanceof Element && n.classList.contains('icon'))
      out += ' [' + (n.querySelector('use')?.getAttribute('href') ?? '').replace('#i-', '') + '] ';
    else if (n instanceof Element) out += pictured(n);
  }
  return out.replace(/\s+/g, ' ').trim();
}

export const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
export const shown = (id: string): boolean => !document.getElementById(id)?.classList.contains('hidden');
