import { describe, expect, it } from 'vitest';
import { runtimeSession } from './runtimeSession';

function fakeRuntime(fail: boolean) {
  const log: string[] = [];
  const step = (name: string) => (): Promise<void> => {
    log.push(name);
    return fail ? Promise.reject(new Error(name)) : Promise.resolve();
  };
  return { log, runtime: { suspend: step('suspend'), resume: step('resume'), close: () => void log.push('close') } };
}

describe('runtimeSession', () => {
  it('starts the processors afresh before the context resumes, and closes on stop', () => {
    const { log, runtime } = fakeRuntime(false);
    const session = runtimeSession(runtime, { beforeResume: () => log.push('restart') });
    session.pause();
    session.resume();
    session.stop();
    expect(log).toEqual(['suspend', 'restart', 'resume', 'close']);
  });

  it('a failed suspend or resume goes to the reporter', async () => {
    const { runtime } = fakeRuntime(true);
    const errors: unknown[] = [];
    const session = runtimeSession(runtime, { reportError: (e) => errors.push(e) });
    session.pause();
    session.resume();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors.map((e) => (e as Error).message)).toEqual(['suspend', 'resume']);
  });

  it('without a reporter, a failed suspend or resume leaves no unhandled rejection', async () => {
    const { runtime } = fakeRuntime(true);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const session = runtimeSession(runtime);
      session.pause();
      session.resume();
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});
