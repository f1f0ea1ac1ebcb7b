import type { AudioRuntime } from './AudioRuntime';
import type { GroupAudioSession } from './GroupAudio';

export interface RuntimeSessionOptions {
  /** Where a failed suspend or resume goes; left out, nowhere: the next hide or show tries again. */
  reportError?: (error: unknown) => void;
  /** Runs before the context resumes, for processors that must start afresh after a pause. */
  beforeResume?: () => void;
}

/** A listening or leading session on a runtime: hiding the page suspends it, closing ends it. */
export function runtimeSession(runtime: Pick<AudioRuntime, 'suspend' | 'resume' | 'close'>, options: RuntimeSessionOptions = {}): GroupAudioSession {
  const reportError = options.reportError ?? (() => {});
  return {
    pause: () => void runtime.suspend().catch(reportError),
    resume: () => {
      options.beforeResume?.();
      runtime.resume().catch(reportError);
    },
    stop: () => runtime.close(),
  };
}
