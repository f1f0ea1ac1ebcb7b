export interface Recording {
  /** Context frame of `samples[0]`. */
  startFrame: number;
  samples: Float32Array;
}

/**
 * Records a requested number of frames from the next quantum on. The buffer is made when the
 * request arrives, never inside `process`, so the audio thread allocates nothing per quantum.
 * A recording is contiguous on the context's frame clock: when a quantum's `currentFrame` does
 * not follow on from the last (a render stall skipped frames), it starts again from there, so
 * that `startFrame + i` is always the frame of sample i.
 */
export class FrameRecorder {
  private buffer: Float32Array | undefined;
  private filled = 0;
  private startFrame = 0;

  request(frames: number): void {
    this.buffer = new Float32Array(Math.max(0, Math.floor(frames)));
    this.filled = 0;
    this.startFrame = -1;
  }

  get recording(): boolean {
    return this.buffer !== undefined;
  }

  /**
   * Takes one quantum (`samples` undefined for a quantum without input, recorded as silence);
   * returns the recording once it is full.
   */
  push(samples: Float32Array | undefined, quantumFrames: number, currentFrame: number): Recording | undefined {
    const buffer = this.buffer;
    if (!buffer) return undefined;
    if (this.startFrame < 0 || currentFrame !== this.startFrame + this.filled) {
      this.startFrame = currentFrame;
      this.filled = 0;
    }
    const n = Math.min(quantumFrames, buffer.length - this.filled);
    if (samples) buffer.set(n === samples.length ? samples : samples.subarray(0, n), this.filled);
    this.filled += n;
    if (this.filled < buffer.length) return undefined;
    this.buffer = undefined;
    return { startFrame: this.startFrame, samples: buffer };
  }
}
