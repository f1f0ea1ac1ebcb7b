// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './registerServiceWorker';

type Registered = [url: string, options: RegistrationOptions | undefined];

describe('registerServiceWorker', () => {
  let registered: Registered[];
  // Looked up at each `register` call, so a test can swap in a failure after `beforeEach` has
  // installed the fake.
  let answer: () => Promise<ServiceWorkerRegistration>;
  const registration = { scope: '/' } as ServiceWorkerRegistration;
  const shell = window as Window & { Capacitor?: { isNativePlatform: () => boolean } };

  beforeEach(() => {
    // Without this the function returns before it reaches the navigator, and the "registers
    // nothing" cases would pass for the wrong reason.
    vi.stubEnv('PROD', true);
    registered = [];
    answer = () => Promise.resolve(registration);
    const serviceWorker = {
      register: (url: string, options?: RegistrationOptions) => {
        registered.push([url, options]);
        return answer();
      },
    };
    // Configurable, so that it can be deleted again. Deleting matters: the code asks
    // `'serviceWorker' in navigator`, which stays true for a property set to undefined.
    Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    delete shell.Capacitor;
  });

  it('registers the generated worker for the whole app in a browser', async () => {
    await expect(registerServiceWorker(window)).resolves.toBe(registration);
    expect(registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  // Each row breaks just one of the conditions that `beforeEach` has met, so each guard is shown
  // to be enough by itself.
  it.each([
    ['inside the native shell', () => (shell.Capacitor = { isNativePlatform: () => true })],
    ['on the dev server', () => vi.stubEnv('PROD', false)],
    ['where the browser has no service workers', () => Reflect.deleteProperty(navigator, 'serviceWorker')],
  ])('registers nothing %s', async (_label, arrange) => {
    arrange();
    await expect(registerServiceWorker(window)).resolves.toBeUndefined();
    expect(registered).toEqual([]);
  });

  it('turns a failed registration into "no worker", not an error', async () => {
    // The rejection is made inside the call, so it exists only once the code under test is there
    // to catch it.
    answer = () => Promise.reject(new DOMException('insecure origin', 'SecurityError'));
    await expect(registerServiceWorker(window)).resolves.toBeUndefined();
  });
});
