// Icons from the page's inline sprite, for text built in code: an <svg> that shows one
// symbol of the set, sized by the .icon class. Decorative unless given a name, so a screen
// reader reads the text beside it and not the picture.
import { ICON_NAMES, type IconName } from './icon-names.ts';

export type { IconName } from './icon-names.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An icon element; with a label it is announced as that label, else it is hidden from assistive tech. */
export function icon(name: IconName, label?: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'icon icon-' + name);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('focusable', 'false');
  if (label) {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', label);
  } else svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', '#i-' + name);
  svg.append(use);
  return svg;
}

export interface IconTextOptions {
  /** The icon follows the words (a price: "250 [coin]") instead of leading them. */
  after?: boolean;
  /** The icon's accessible name, where the words alone would lose its meaning. */
  label?: string;
}

/** Whether a name from outside the shell (the simulation's messages) is one of our icons. */
export function isIconName(name: string): name is IconName {
  return (ICON_NAMES as readonly string[]).includes(name);
}

/** Sets an element's content to a text with an icon beside it; no icon leaves plain text. */
export function setIconText(
  e: Element,
  text: string,
  name: IconName | null | undefined,
  opts: IconTextOptions = {},
): void {
  if (!name) {
    e.textContent = text;
    return;
  }
  const pic = icon(name, opts.label);
  if (opts.after) e.replaceChildren(text + ' ', pic);
  else e.replaceChildren(pic, ' ' + text);
}
