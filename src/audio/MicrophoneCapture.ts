export type MicrophoneProblem = 'refused' | 'absent' | 'taken' | 'unsupported';

/** The microphone could not be opened; `problem` says why, for the few callers that care. */
export class MicrophoneUnavailable extends Error {
  constructor(
    readonly problem: MicrophoneProblem,
    cause?: unknown,
  ) {
    super(`microphone ${problem}`, cause === undefined ? undefined : { cause });
    this.name = 'MicrophoneUnavailable';
  }
}

/**
 * The raw microphone: the platform's voice processing would cancel the very sound we listen for
 * (echo cancellation), smear its onset (noise suppression) and pump its level (gain control).
 */
export const RAW_AUDIO: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

function problemOf(error: unknown): MicrophoneProblem {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'absent';
    case 'NotReadableError':
    case 'AbortError':
      return 'taken';
    default:
      return 'unsupported';
  }
}

/** Opens the microphone without voice processing; every failure is a `MicrophoneUnavailable`. */
export async function openMicrophone(devices: MediaDevicesLike | undefined): Promise<MediaStream> {
  if (!devices?.getUserMedia) throw new MicrophoneUnavailable('unsupported');
  let stream: MediaStream;
  try {
    stream = await devices.getUserMedia({ audio: RAW_AUDIO, video: false });
  } catch (error) {
    throw new MicrophoneUnavailable(problemOf(error), error);
  }
  if (stream.getAudioTracks().length === 0) {
    stopStream(stream);
    throw new MicrophoneUnavailable('absent');
  }
  return stream;
}

/** Ends every track, so the platform's recording indicator goes out. */
export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
