/*
 * Runs registerWorker against hand-made navigator objects instead of a real browser's. A table of
 * cases pins its result: true when registration succeeds, false when the container is missing or
 * when reading it or registering fails. A last test records the arguments that reach register.
 */
import { describe, expect, it } from 'vitest';
import { registerWorker, type WorkerNavigator } from '../../src/app/worker.ts';

const refused = new Error('The user denied permission.');

describe('registering the offline worker', () => {
  it.each<[string, () => WorkerNavigator, boolean]>([
    [
      'registered',
      () => ({ serviceWorker: { register: () => Promise.resolve({} as ServiceWorkerRegistration) } }),
      true,
    ],
    ['no worker support', () => ({}), false],
    [
      'storage blocked: the registration rejects',
      () => ({ serviceWorker: { register: () => Promise.reject(refused) } }),
      false,
    ],
    [
      'register throws at once',
      () => ({
        serviceWorker: {
          // Throws before any promise exists, so a handler attached to the returned promise alone
          // would miss it.
          register: () => {
            throw refused;
          },
        },
      }),
      false,
    ],
    [
      'an opaque origin: reading the container throws',
      () =>
        Object.defineProperty({}, 'serviceWorker', {
          // The property read itself throws, so even a check for worker support has to be guarded.
          get() {
            throw new Error('SecurityError');
          },
        }),
      false,
    ],
  ])('%s: resolves %s and never throws or rejects', async (_name, nav, ok) => {
    await expect(registerWorker(nav())).resolves.toBe(ok);
  });

  it('asks for the worker beside the page, scoped to the page’s folder', async () => {
    const asked: [string, RegistrationOptions | undefined][] = [];
    await registerWorker({
      serviceWorker: {
        register: (url, opts) => {
          // register also accepts a URL object, so the address is compared as text.
          asked.push([String(url), opts]);
          return Promise.resolve({} as ServiceWorkerRegistration);
        },
      },
    });
    expect(asked).toEqual([['./sw.js', { scope: './' }]]);
  });
});
