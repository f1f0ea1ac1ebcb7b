import { CHANNEL, type Host } from './Host';
import { MethodChannel } from './MethodChannel';
import { ERROR_CODE, PlatformException } from './PlatformException';
import { timeLimited } from './timeLimited';

/**
 * How long the interstitial may take to answer. It may be on screen for a while (an ad the user
 * watches to its end), but a reply later than this would open the settings out of nowhere.
 */
export const SHOW_INTER_TIME_LIMIT_MS = 60_000;

/** The app's own host functions, over the "host" channel. */
export class HostFunctions {
  private readonly channel: MethodChannel;

  constructor(host: Host) {
    this.channel = new MethodChannel(CHANNEL.host, host);
  }

  /** Shows the interstitial; resolves true or false, and rejects on any other reply or none in time. */
  showInter(): Promise<boolean> {
    return timeLimited(this.channel.invokeMethod('showInter'), SHOW_INTER_TIME_LIMIT_MS, 'showInter').then((reply) => {
      if (reply !== true && reply !== false) {
        throw new PlatformException(ERROR_CODE.badReply, 'showInter reply is not a truth value', reply);
      }
      return reply;
    });
  }

  /** Shows a short message; the text is plain text, never markup. */
  toast(text: string): Promise<unknown> {
    return this.channel.invokeMethod('toast', { toast_text: text });
  }
}
