import { CHANNEL, type Host } from './Host';
import { MethodChannel } from './MethodChannel';
import { ERROR_CODE, PlatformException } from './PlatformException';

/** The display brightness, over the "brightness" channel (1.0 = full). */
export class Screen {
  private readonly channel: MethodChannel;

  constructor(host: Host) {
    this.channel = new MethodChannel(CHANNEL.brightness, host);
  }

  /** The current brightness; rejects unless the host replies with a finite number. */
  get brightness(): Promise<number> {
    return this.channel.invokeMethod('brightness').then((reply) => {
      if (typeof reply !== 'number' || !Number.isFinite(reply)) {
        throw new PlatformException(ERROR_CODE.badReply, 'brightness reply is not a finite number', reply);
      }
      return reply;
    });
  }

  /** Sends {"brightness": value}; a missing value travels as null. */
  setBrightness(value: number | undefined): Promise<unknown> {
    return this.channel.invokeMethod('setBrightness', { brightness: value ?? null });
  }
}
