// @ts-check
// Plays whole runs headless through the real frame loop with scripted drivers and prints
// what happened: the quick way to see what a change to the tuning does to the game.
//   node tools/autoplay.mjs                       every driver, vehicle and seed
//   node tools/autoplay.mjs --driver gas --vehicle moto --seeds 1,2 --time 60
//   node tools/autoplay.mjs --stage moon,dunes --driver careful
import { createModuleLoader } from './ssr.mjs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));

/** @param {string} name @param {string} fallback */
function arg(name, fallback) {
  const i = process.argv.indexOf('--' + name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const vehicles = arg('vehicle', 'climber,monster,buggy,moto').split(',');
const seeds = arg('seeds', '1234,20417,77001').split(',').map(Number);
const wanted = arg('driver', 'gas,careful,stunt').split(',');
const limit = Number(arg('time', '180'));
const stages = arg('stage', 'countryside').split(',');
if (seeds.some((s) => !Number.isInteger(s) || s < 0 || s >= 100000) || !(limit > 0)) {
  console.error('seeds are whole numbers from 0 to 99999 and --time a number of seconds above 0');
  process.exit(2);
}

const server = await createModuleLoader(path.join(here, '..'));

/** @param {string|number} v @param {number} w */
const pad = (v, w) => String(v).padStart(w);

try {
  const mod = await server.ssrLoadModule(path.join(here, 'drivers.ts'));
  const drivers = mod.allDrivers().filter((/** @type {{name: string}} */ d) => wanted.includes(d.name));
  if (drivers.length === 0) console.error('no such driver; try gas, careful or stunt');
  const cfg = await server.ssrLoadModule(path.join(here, '../src/core/config.ts'));
  const known = cfg.CFG.STAGES.map((/** @type {{id: string}} */ s) => s.id);
  const unknown = stages.filter((s) => !known.includes(s));
  if (unknown.length > 0) console.error('no such stage: ' + unknown.join(', ') + '; try ' + known.join(', '));
  for (const stage of stages.filter((s) => known.includes(s)))
    for (const driver of drivers) {
      console.log(`\n== stage ${stage}, driver ${driver.name} (limit ${limit} s)`);
      console.log('vehicle  seed    metres  end        secs  coins  stunt  flips  cans  top km/h  steps/s');
      for (const vehicle of vehicles) {
        for (const seed of seeds) {
          const r = mod.playRun(vehicle, seed, driver, limit, stage);
          console.log(
            [
              r.vehicle.padEnd(8),
              pad(r.seed, 5),
              pad(r.distance.toFixed(0), 8),
              ' ' + r.end.padEnd(9),
              pad(r.seconds.toFixed(1), 5),
              pad(r.coins, 6),
              pad(r.stuntScore, 6),
              pad(r.flips, 6),
              pad(r.fuelCans, 5),
              pad(r.topKmh.toFixed(0), 9),
              pad(r.stepsPerSecond.toFixed(0), 8),
            ].join(' '),
          );
        }
      }
    }
} finally {
  await server.close();
}
