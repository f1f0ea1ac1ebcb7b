/*
 * Serves a small page, its script and an audio worklet from strings held in memory. The worklet
 * posts microphone samples in batches stamped with their context frame, and the page gathers
 * these, its clock readings and the burst times in one `state` object. A caller drives it through
 * `window.probe`: `open` has to come first, because it creates the context that `burstsEvery` and
 * `close` use, and the reading methods then work on what has been gathered by that point.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A page of the probe's own, served on loopback with no policy of the app's in the way: a
 * context playing a burst at a known context time every so often, and its microphone recorded
 * by a worklet with each block's context frame, next to readings of the context's clocks.
 */
const WORKLET = `
class ProbeRecorder extends AudioWorkletProcessor {
  constructor() { super(); this.buffer = new Float32Array(128 * 64); this.filled = 0; this.start = -1; }
  flush() {
    if (this.filled > 0) this.port.postMessage({ startFrame: this.start, samples: this.buffer.slice(0, this.filled) });
    this.filled = 0;
  }
  process(inputs) {
    const x = inputs[0] && inputs[0][0];
    if (this.filled > 0 && currentFrame !== this.start + this.filled) this.flush();
    if (this.filled === 0) this.start = currentFrame;
    if (x) this.buffer.set(x, this.filled);
    else this.buffer.fill(0, this.filled, this.filled + 128);
    this.filled += 128;
    if (this.filled === this.buffer.length) this.flush();
    return true;
  }
}
registerProcessor('probe-recorder', ProbeRecorder);
`;

/**
 * Blocks reach `state` only when the worklet flushes: at 8192 frames (about 171 ms at 48 kHz) or
 * at a break in the frame count. The 1500 ms that `burstsEvery` waits after starting its last
 * burst lets the batches holding that burst arrive before anything is read. `window` places
 * samples by frame number: with `from` 100 and a block starting at 120, the block's first sample
 * lands at index 20 and the 20 before it stay zero unless another block covers them. The text sits
 * in a template literal, so a backtick or a dollar-brace inside it would end or alter the string.
 */
const PAGE_SCRIPT = `
const state = { blocks: [], clocks: [], bursts: [] };
window.probe = {
  async open(options = {}) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false }, video: false });
    const ctx = new AudioContext({ latencyHint: 'interactive' });
    await ctx.resume();
    // The source made first and the processor's module loaded after, as a page that opens the
    // microphone on a tap and attaches its processors later does.
    const early = options.sourceFirst ? ctx.createMediaStreamSource(stream) : undefined;
    if (early) await new Promise((r) => setTimeout(r, 600));
    await ctx.audioWorklet.addModule('/recorder.js');
    const node = new AudioWorkletNode(ctx, 'probe-recorder');
    node.port.onmessage = (e) => state.blocks.push(e.data);
    (early ?? ctx.createMediaStreamSource(stream)).connect(node);
    // As a processor that passes its input on would be: a path from the microphone to the speaker.
    if (options.toDestination) node.connect(ctx.destination);
    state.ctx = ctx;
    state.timer = setInterval(() => {
      const ts = ctx.getOutputTimestamp ? ctx.getOutputTimestamp() : {};
      state.clocks.push([performance.now(), ctx.currentTime, ts.contextTime ?? NaN, ts.performanceTime ?? NaN, ctx.outputLatency ?? NaN, ctx.baseLatency ?? NaN]);
    }, 10);
    return { rate: ctx.sampleRate, timeOrigin: performance.timeOrigin, baseLatency: ctx.baseLatency, outputLatency: ctx.outputLatency };
  },
  burstsEvery(templates, everyMs, count) {
    const ctx = state.ctx;
    const buffers = templates.map((template) => {
      const buffer = ctx.createBuffer(1, template.length, ctx.sampleRate);
      buffer.copyToChannel(Float32Array.from(template), 0);
      return buffer;
    });
    let k = 0;
    return new Promise((resolve) => {
      const tick = () => {
        const source = ctx.createBufferSource();
        source.buffer = buffers[k % buffers.length];
        source.connect(ctx.destination);
        const at = ctx.currentTime + 0.15;
        source.start(at);
        state.bursts.push(at);
        if (++k < count) setTimeout(tick, everyMs); else setTimeout(resolve, 1500);
      };
      tick();
    });
  },
  /** The microphone from context frame from, count frames (Int16, base64), gaps as zeros. */
  window(from, count) {
    const out = new Int16Array(count);
    for (const b of state.blocks) {
      const lo = Math.max(from, b.startFrame), hi = Math.min(from + count, b.startFrame + b.samples.length);
      for (let f = lo; f < hi; f++) out[f - from] = Math.max(-32767, Math.min(32767, Math.round(b.samples[f - b.startFrame] * 32767)));
    }
    let s = ''; const bytes = new Uint8Array(out.buffer);
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(s);
  },
  /**
   * Runs of at least 8 exact zeros in the microphone stream, [context frame, length], and of
   * exact repeats of what came a lag before, [context frame, −lag, length].
   */
  zeroRuns() {
    const runs = [];
    let start = -1, len = 0;
    for (const b of state.blocks) {
      for (let i = 0; i < b.samples.length; i++) {
        if (b.samples[i] === 0) { if (len === 0) start = b.startFrame + i; len++; }
        else { if (len >= 8) runs.push([start, len]); len = 0; }
      }
    }
    if (len >= 32) runs.push([start, len]);
    // Stretches that repeat what came some frames before, exactly.
    const all = [];
    for (const b of state.blocks) for (let i = 0; i < b.samples.length; i++) all.push(b.samples[i]);
    const first = state.blocks[0] ? state.blocks[0].startFrame : 0;
    for (const lag of [128, 256, 384, 441, 480, 882, 960]) {
      let run = 0;
      for (let i = lag; i < all.length; i++) {
        if (all[i] === all[i - lag] && all[i] !== 0) run++;
        else { if (run >= 32) runs.push([first + i - run, -lag, run]); run = 0; }
      }
    }
    return runs;
  },
  result() {
    const gaps = [];
    for (let i = 1; i < state.blocks.length; i++) {
      const a = state.blocks[i - 1], b = state.blocks[i];
      if (b.startFrame !== a.startFrame + a.samples.length) gaps.push([a.startFrame + a.samples.length, b.startFrame]);
    }
    return { clocks: state.clocks, bursts: state.bursts, gaps, firstFrame: state.blocks[0]?.startFrame ?? -1 };
  },
  close() { clearInterval(state.timer); return state.ctx.close(); },
};
`;

/**
 * A module script keeps its top-level `state` to itself, so a caller reaches the data only through
 * `window.probe`. It also runs deferred, which is why callers wait for that object to appear
 * before their first call.
 */
const HTML = `<!doctype html><html><head><meta charset="utf-8"><title>probe</title></head><body><script type="module" src="/probe.js"></script></body></html>`;

/**
 * Resolves once the server is listening, so the returned `url` can be opened at once. The caller
 * owns the server and has to call `stop`.
 */
export async function startProbeServer(): Promise<{ url: string; stop(): void }> {
  const server: Server = createServer((req, res) => {
    // The two script paths are matched exactly, and every other request, `/` included, gets the
    // page with status 200.
    const body = req.url === '/probe.js' ? PAGE_SCRIPT : req.url === '/recorder.js' ? WORKLET : HTML;
    // Module scripts and `addModule` refuse a body without a JavaScript type, so both script paths
    // have to keep their `.js` ending.
    const type = req.url?.endsWith('.js') ? 'text/javascript' : 'text/html';
    // With `no-store`, a reload fetches the script again instead of running a cached copy.
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  });
  // Port 0 lets the system pick a free one, so runs side by side do not collide. A loopback
  // address counts as a secure context even over plain HTTP, which `getUserMedia` and
  // `audioWorklet` require.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address is an object with a port only for a TCP server that is already listening, so this
  // has to follow the wait above.
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, stop: () => server.close() };
}
