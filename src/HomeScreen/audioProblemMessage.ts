import { MicrophoneUnavailable, type MicrophoneProblem } from '../audio/MicrophoneCapture';
import { NO_SOUND_OUTPUT_MESSAGE } from './GroupShow';

/** What the user asked for when the sound or the microphone failed. */
export type AudioFeature = 'lead' | 'join' | 'music';

/** The button the user taps again once the problem is fixed. */
const RETRY: Record<AudioFeature, string> = { lead: 'Lead', join: 'Join', music: 'Music' };

/** What the feature cannot do without the microphone, for the messages that say so. */
const WITHOUT_MICROPHONE: Record<Exclude<AudioFeature, 'lead'>, string> = {
  join: 'this phone cannot join a group',
  music: 'Music mode cannot listen',
};

/**
 * Browsers keep the microphone from pages that are not a secure context: a phone that opens the
 * dev server by its `http://` address has none. Leading needs only the speaker, which it has.
 */
export const INSECURE_CONTEXT_MESSAGE = 'Join and Music need Glowparty opened over HTTPS, or installed. The README says how (Open it on a phone).';

function problemOf(error: unknown): MicrophoneProblem | undefined {
  return error instanceof MicrophoneUnavailable ? error.problem : undefined;
}

/**
 * The toast for a feature that failed to start with `error`: what went wrong, said so that the
 * user knows what to do about it.
 */
export function audioProblemMessage(feature: AudioFeature, error: unknown, secureContext: boolean): string {
  if (feature === 'lead') return NO_SOUND_OUTPUT_MESSAGE;
  if (!secureContext) return INSECURE_CONTEXT_MESSAGE;
  const without = WITHOUT_MICROPHONE[feature];
  switch (problemOf(error)) {
    case 'refused':
      return `The microphone is blocked for this site. Allow it in the browser's site settings (the icon by the address), then tap ${RETRY[feature]} again.`;
    case 'absent':
      return `No microphone found, so ${without}.`;
    case 'taken':
      return `Another app is using the microphone. Close it, then tap ${RETRY[feature]} again.`;
    case 'unsupported':
      return `This browser gives Glowparty no microphone, so ${without}.`;
    default:
      return `The microphone could not be opened, so ${without}.`;
  }
}
