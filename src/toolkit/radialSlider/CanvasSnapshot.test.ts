/*
 * Steps a snapshot through paints, frames and encodings by hand, with plain objects in place of
 * the canvas, the picture and the browser's object URLs. A test paints, runs frames until the
 * snapshot asks for a picture, then finishes that encoding when it chooses, which makes it
 * possible to paint in between. What the user would see is read back from the two visibility
 * styles.
 */
import { describe, expect, it } from 'vitest';
import { CanvasSnapshot, SETTLE_FRAMES, type ObjectUrls } from './CanvasSnapshot';

/** A canvas whose encodings finish when the test says, and a picture that decodes at once. */
function fixture() {
  const pending: ((blob: Blob | null) => void)[] = [];
  const canvas = { style: { visibility: '' }, toBlob: (done: (blob: Blob | null) => void) => void pending.push(done) };
  const picture = { style: { visibility: '' }, src: '', decode: () => Promise.resolve() };
  // Holds the URLs created and not yet revoked, so a leak shows as an extra entry.
  const live = new Set<string>();
  let n = 0;
  const urls: ObjectUrls = {
    create: () => {
      const url = `blob:${++n}`;
      live.add(url);
      return url;
    },
    revoke: (url) => void live.delete(url),
  };
  const snapshot = new CanvasSnapshot(canvas, picture, urls);
  const frames = (count: number): void => {
    for (let i = 0; i < count; i++) snapshot.frame();
  };
  const encode = async (index: number): Promise<void> => {
    pending[index]!(new Blob(['png']));
    // `show` resumes after `decode` in a microtask; without these turns the visibility would be
    // read before the swap.
    await Promise.resolve();
    await Promise.resolve();
  };
  const shown = (): string => (picture.style.visibility === '' && canvas.style.visibility === 'hidden' ? `picture ${picture.src}` : 'canvas');
  return { snapshot, pending, live, frames, encode, shown };
}

describe('CanvasSnapshot', () => {
  it('shows the picture once the drawing has been still and the picture is decoded, and the canvas again at the next paint', async () => {
    const f = fixture();
    f.snapshot.painted();
    f.frames(SETTLE_FRAMES - 1);
    expect(f.pending).toHaveLength(0);
    // Five further frames still make one request, because the generation is marked as requested on
    // the first of them.
    f.frames(5);
    expect(f.pending).toHaveLength(1);
    expect(f.shown()).toBe('canvas');
    await f.encode(0);
    expect(f.shown()).toBe('picture blob:1');
    f.snapshot.painted();
    expect(f.shown()).toBe('canvas');
  });

  it('wants frames only until it has asked for the picture of the present drawing', () => {
    const f = fixture();
    f.snapshot.painted();
    f.frames(SETTLE_FRAMES - 1);
    expect(f.snapshot.waiting).toBe(true);
    f.frames(1);
    expect([f.snapshot.waiting, f.pending.length]).toEqual([false, 1]);
    f.snapshot.painted();
    expect(f.snapshot.waiting).toBe(true);
  });

  it('never shows a picture of a drawing that has been painted over', async () => {
    const f = fixture();
    f.snapshot.painted();
    f.frames(SETTLE_FRAMES);
    f.snapshot.painted();
    await f.encode(0);
    expect(f.shown()).toBe('canvas');
    f.frames(SETTLE_FRAMES);
    await f.encode(1);
    // The number is 1, not 2: the outdated encoding was dropped before a URL was made for it.
    expect(f.shown()).toBe('picture blob:1');
  });

  it('keeps one object URL alive, and none once disposed', async () => {
    const f = fixture();
    for (let i = 0; i < 3; i++) {
      f.snapshot.painted();
      f.frames(SETTLE_FRAMES);
      await f.encode(i);
    }
    expect([...f.live]).toEqual(['blob:3']);
    f.snapshot.dispose();
    expect(f.live.size).toBe(0);
  });
});
