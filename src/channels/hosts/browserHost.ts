/*
 * Answers channel calls in a plain browser by matching channel and method as one key and replying
 * with a promise. Torch and toast requests go to the two parts passed in, and the rest is answered
 * on the spot. The one piece of state, kept per host, is whether the brightness notice has been
 * shown.
 */
import { CHANNEL, type Host } from '../Host';
import { ERROR_CODE, PlatformException } from '../PlatformException';
import type { CameraTorch, TorchProblem } from './CameraTorch';

export const BROWSER_MESSAGES = {
  brightness: "This browser can't change the screen brightness.",
  torchUnsupported: 'No flash light is available to this browser.',
  torchRefused: 'Camera access was refused, so the flash light stays off.',
} as const;

/**
 * Any problem other than 'refused' gets the unsupported message.
 */
export function torchProblemMessage(problem: TorchProblem): string {
  return problem === 'refused' ? BROWSER_MESSAGES.torchRefused : BROWSER_MESSAGES.torchUnsupported;
}

export interface BrowserHostParts {
  torch: Pick<CameraTorch, 'set'>;
  toast: (text: string) => void;
}

/**
 * The host of a plain browser: no brightness, the torch through the camera, no interstitial,
 * and toasts drawn on the page.
 */
export function createBrowserHost({ torch, toast }: BrowserHostParts): Host {
  let brightnessExplained = false;
  return {
    invoke(channel, method, args) {
      // Joined with a dot, 'torch' and 'turnOn' become 'torch.turnOn'; an unmatched pair ends in
      // notImplemented.
      switch (`${channel}.${method}`) {
        case `${CHANNEL.brightness}.brightness`:
          return Promise.reject(new PlatformException(ERROR_CODE.unavailable, 'the browser cannot read the screen brightness'));
        case `${CHANNEL.brightness}.setBrightness`:
          if (!brightnessExplained) {
            brightnessExplained = true;
            toast(BROWSER_MESSAGES.brightness);
          }
          return Promise.resolve(null);
        case `${CHANNEL.torch}.turnOn`:
          // The result of set is not awaited, so the null reply means the request was passed on,
          // not that the light is on.
          torch.set(true);
          return Promise.resolve(null);
        case `${CHANNEL.torch}.turnOff`:
          torch.set(false);
          return Promise.resolve(null);
        case `${CHANNEL.host}.showInter`:
          return Promise.resolve(true);
        case `${CHANNEL.host}.toast`: {
          // typeof null is also 'object', hence the second test. Missing arguments leave text
          // undefined and end in badArgument.
          const text = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).toast_text : undefined;
          if (typeof text !== 'string') {
            return Promise.reject(new PlatformException(ERROR_CODE.badArgument, 'toast_text must be a text'));
          }
          toast(text);
          return Promise.resolve(null);
        }
        default:
          return Promise.reject(new PlatformException(ERROR_CODE.notImplemented, `no handler for ${channel}.${method}`));
      }
    },
  };
}
