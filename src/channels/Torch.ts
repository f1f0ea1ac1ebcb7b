/*
 * Sends the fixed method names turnOn and turnOff, without an argument, over one MethodChannel and
 * returns each reply promise to the caller unchanged.
 */
import { CHANNEL, type Host } from './Host';
import { MethodChannel } from './MethodChannel';

/** The camera torch, over the "torch" channel. */
export class Torch {
  private readonly channel: MethodChannel;

  constructor(host: Host) {
    this.channel = new MethodChannel(CHANNEL.torch, host);
  }

  turnOn(): Promise<unknown> {
    return this.channel.invokeMethod('turnOn');
  }

  turnOff(): Promise<unknown> {
    return this.channel.invokeMethod('turnOff');
  }
}
