// The STATS screen: the lifetime figures, a table per vehicle and per stage, and the chart
// of the last runs. Loads beside the game (records.ts asks for it).
import { CFG } from '../../core/config.ts';
import type { LifetimeStats } from './lifetime-stats.ts';

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

// A run on a vehicle the catalogue no longer has gets a neutral bar.
const OTHER_COLOUR = '#c9d3e0';

/** The chart colour of a vehicle: its row's. */
export function vehicleColour(id: string): string {
  for (const row of CFG.VEHICLES) if (row.id === id) return row.chartColour;
  return OTHER_COLOUR;
}

function metres(m: number): string {
  return m >= 10000 ? (m / 1000).toFixed(1) + ' KM' : Math.floor(m) + ' M';
}

const SVG = 'http://www.w3.org/2000/svg';

/** The chart of the last runs: a bar per run, its height the distance, its colour the vehicle. */
export function drawChart(svg: Element, s: LifetimeStats): void {
  const W = 600;
  const H = 170;
  const top = 18;
  const base = H - 16;
  const slot = W / 30;
  const most = s.recent.reduce((a, r) => Math.max(a, r.distance), 0);
  const nodes: Element[] = [];
  const line = (y: number, label: string): void => {
    const l = document.createElementNS(SVG, 'line');
    l.setAttribute('x1', '0');
    l.setAttribute('x2', String(W));
    l.setAttribute('y1', String(y));
    l.setAttribute('y2', String(y));
    l.setAttribute('class', 'chart-rule');
    nodes.push(l);
    const t = document.createElementNS(SVG, 'text');
    t.setAttribute('x', '2');
    t.setAttribute('y', String(y - 4));
    t.setAttribute('class', 'chart-label');
    t.textContent = label;
    nodes.push(t);
  };
  line(base, '0');
  if (most > 0) line(top, metres(most));
  s.recent.forEach((r, i) => {
    const h = most > 0 ? Math.max(2, ((base - top) * r.distance) / most) : 2;
    const bar = document.createElementNS(SVG, 'rect');
    bar.setAttribute('x', (i * slot + slot * 0.15).toFixed(1));
    bar.setAttribute('width', (slot * 0.7).toFixed(1));
    bar.setAttribute('y', (base - h).toFixed(1));
    bar.setAttribute('height', h.toFixed(1));
    bar.setAttribute('rx', '2');
    bar.setAttribute('fill', vehicleColour(r.vehicle));
    bar.setAttribute('data-run', String(i));
    const tip = document.createElementNS(SVG, 'title');
    tip.textContent = CFG.getVehicle(r.vehicle).name + ': ' + Math.floor(r.distance) + ' m';
    bar.append(tip);
    nodes.push(bar);
  });
  if (s.recent.length === 0) {
    const t = document.createElementNS(SVG, 'text');
    t.setAttribute('x', String(W / 2));
    t.setAttribute('y', String(H / 2));
    t.setAttribute('text-anchor', 'middle');
    t.setAttribute('class', 'chart-empty');
    t.textContent = 'NO RUNS YET';
    nodes.push(t);
  }
  svg.setAttribute('viewBox', '0 0 ' + W + ' ' + H);
  svg.replaceChildren(...nodes);
}

function cell(tag: string, text: string, className?: string): HTMLElement {
  const e = document.createElement(tag);
  e.textContent = text;
  if (className) e.className = className;
  return e;
}

/** Rows of a per-vehicle or per-stage table, in catalogue order, for the ones driven. */
function tableRows(
  body: HTMLElement | null,
  rows: readonly { id: string; name: string }[],
  table: LifetimeStats['byVehicle'],
  swatch: boolean,
): void {
  if (!body) return;
  const out: HTMLElement[] = [];
  for (const row of rows) {
    const rec = Object.prototype.hasOwnProperty.call(table, row.id) ? table[row.id] : null;
    const tr = document.createElement('tr');
    tr.dataset.id = row.id;
    const name = cell('td', row.name.toUpperCase(), 'stats-name');
    if (swatch) {
      const dot = cell('span', '', 'stats-swatch');
      dot.style.background = vehicleColour(row.id);
      name.prepend(dot);
    }
    tr.append(
      name,
      cell('td', String(rec ? rec.runs : 0)),
      cell('td', rec && rec.runs ? metres(rec.best) : '-'),
    );
    out.push(tr);
  }
  body.replaceChildren(...out);
}

/** Fills the STATS screen from the record. */
export function renderStats(s: LifetimeStats): void {
  const set = (id: string, text: string): void => {
    const e = byId(id);
    if (e) e.textContent = text;
  };
  set('stats-runs', String(s.runs));
  set('stats-distance', metres(s.distance));
  set('stats-coins', String(s.coins));
  set('stats-air', s.airTime.toFixed(1) + ' S');
  set('stats-flips', String(s.flips));
  set('stats-combo', 'X' + Math.max(1, s.bestCombo).toFixed(1));
  set('stats-jump', s.longestJump.toFixed(1) + ' S');
  tableRows(byId('stats-vehicles'), CFG.VEHICLES, s.byVehicle, true);
  tableRows(byId('stats-stages'), CFG.STAGES, s.byStage, false);
  const chart = byId('stats-chart');
  if (chart) drawChart(chart, s);
}
