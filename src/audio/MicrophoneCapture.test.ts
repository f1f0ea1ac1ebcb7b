import { describe, expect, it } from 'vitest';
import { MicrophoneUnavailable, openMicrophone, RAW_AUDIO } from './MicrophoneCapture';
import { FakeMediaStream } from './testing/FakeMediaStream';

function failingWith(name: string) {
  // The name is set on the error itself because the mapping reads only that, not the message or
  // the class.
  return { getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })) };
}

describe('openMicrophone', () => {
  it('asks for raw audio without voice processing and returns the stream', async () => {
    const asked: MediaStreamConstraints[] = [];
    const stream = new FakeMediaStream(1);
    const opened = await openMicrophone({
      getUserMedia: (c) => {
        asked.push(c);
        return Promise.resolve(stream.asStream());
      },
    });
    expect(opened).toBe(stream.asStream());
    expect(asked).toEqual([{ audio: RAW_AUDIO, video: false }]);
    expect(RAW_AUDIO).toEqual({ echoCancellation: false, noiseSuppression: false, autoGainControl: false });
  });

  // TypeError has no case of its own and reaches the default, 'unsupported'.
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'absent'],
    ['NotReadableError', 'taken'],
    ['AbortError', 'taken'],
    ['TypeError', 'unsupported'],
  ])('turns %s into a microphone that is %s', async (name, problem) => {
    await expect(openMicrophone(failingWith(name))).rejects.toMatchObject({ name: 'MicrophoneUnavailable', problem });
  });

  it('treats a platform without getUserMedia, and a stream without audio tracks, as unavailable', async () => {
    await expect(openMicrophone(undefined)).rejects.toBeInstanceOf(MicrophoneUnavailable);
    // Here the request succeeds, so the failure comes from the check on audio tracks made after
    // opening.
    const empty = new FakeMediaStream(0);
    await expect(openMicrophone({ getUserMedia: () => Promise.resolve(empty.asStream()) })).rejects.toMatchObject({ problem: 'absent' });
  });
});
