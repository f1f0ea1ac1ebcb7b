import type { Host } from '../Host';

/** A host whose implementation is loaded on first use, so its code stays out of the start-up bundle. */
export function createLazyHost(load: () => Promise<Host>): Host {
  let loaded: Promise<Host> | undefined;
  return {
    invoke(channel, method, args) {
      loaded ??= load();
      return loaded.then((host) => host.invoke(channel, method, args));
    },
  };
}
