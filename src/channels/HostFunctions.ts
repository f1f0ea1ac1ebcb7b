import { CHANNEL, type Host } from './Host';
import { MethodChannel } from './MethodChannel';
import { ERROR_CODE, PlatformException } from './PlatformException';

/** The app's own host functions, over the "host" channel. */
export class HostFunctions {
  private readonly channel: MethodChannel;

  constructor(host: Host) {
    this.channel = new MethodChannel(CHANNEL.host, host);
  }

  /** Shows the interstitial; resolves true or false, and rejects on any other reply. */
  showInter(): Promise<boolean> {
    return this.channel.invokeMethod('showInter').then((reply) => {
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
