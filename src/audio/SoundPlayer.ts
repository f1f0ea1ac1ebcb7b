import type { AudioClock } from './AudioClock';

/** A sound with a marked instant: `referenceSample` is the (fractional) index of that instant. */
export interface MarkedSound {
  samples: Float32Array;
  referenceSample: number;
}

export interface ScheduledSound {
  /** Page time at which the marked instant leaves the speaker. */
  referencePageMs: number;
  /** The context time of the marked instant. */
  referenceContextTime: number;
  /** The context time of the first sample. */
  startContextTime: number;
  /** Page time at which the last sample has left the speaker. */
  endPageMs: number;
  stop(): void;
}

/**
 * Nothing is scheduled closer to the present than this: the context renders ahead in blocks of
 * a few milliseconds, and a start time it has already rendered past would be moved to "now",
 * losing the exact instant.
 */
export const SCHEDULE_MARGIN_S = 0.05;

/**
 * Plays sounds on the audio clock so that a marked instant leaves the speaker at a chosen page
 * time. The sound must have been made at the context's sample rate.
 */
export class SoundPlayer {
  constructor(
    private readonly context: BaseAudioContext,
    private readonly clock: AudioClock,
  ) {}

  /** The earliest page time at which a sound's marked instant `referenceSample` in can leave the speaker. */
  earliestReferencePageMs(referenceSample: number): number {
    return this.clock.speakerPageMs(this.context.currentTime + SCHEDULE_MARGIN_S + referenceSample / this.context.sampleRate);
  }

  /** Schedules `sound`; undefined when its start would already be too close to the present. */
  playAt(sound: MarkedSound, referencePageMs: number, gain = 1): ScheduledSound | undefined {
    const rate = this.context.sampleRate;
    const referenceTime = this.clock.contextTimeForSpeakerPageMs(referencePageMs);
    const startTime = referenceTime - sound.referenceSample / rate;
    if (startTime < this.context.currentTime + SCHEDULE_MARGIN_S) return undefined;
    const buffer = this.context.createBuffer(1, sound.samples.length, rate);
    buffer.copyToChannel(sound.samples as Float32Array<ArrayBuffer>, 0);
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    let tail: AudioNode = source;
    if (gain !== 1) {
      const level = this.context.createGain();
      level.gain.value = gain;
      source.connect(level);
      tail = level;
    }
    tail.connect(this.context.destination);
    source.start(startTime);
    source.onended = () => tail.disconnect();
    return {
      referencePageMs,
      referenceContextTime: referenceTime,
      startContextTime: startTime,
      endPageMs: this.clock.speakerPageMs(startTime + sound.samples.length / rate),
      stop: () => {
        try {
          source.stop();
        } catch {
          // never started or already ended
        }
        tail.disconnect();
      },
    };
  }
}
