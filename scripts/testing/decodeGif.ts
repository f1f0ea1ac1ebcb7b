// An independent GIF decoder for the generator's tests: it reads the files the way a browser
// would, so a test compares what a viewer sees with what was drawn. PNGs are read by
// testing/decodePng.ts, which the browser tests share.

/** GIF LZW: code size byte and sub-blocks already joined into `data` after the size byte. */
export function decodeLzw(minCodeSize: number, data: Uint8Array, pixelCount: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const lengths = new Int32Array(4096);
  for (let i = 0; i < clear; i++) {
    suffix[i] = i;
    lengths[i] = 1;
    prefix[i] = -1;
  }
  const out = new Uint8Array(pixelCount);
  let written = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let previous = -1;
  let bitPos = 0;
  const totalBits = data.length * 8;
  const firstOf = (code: number): number => {
    let c = code;
    while (prefix[c]! >= 0) c = prefix[c]!;
    return suffix[c]!;
  };
  const emit = (code: number): void => {
    const len = lengths[code]!;
    if (written + len > pixelCount) throw new Error('more pixels than the image holds');
    let c = code;
    for (let k = len - 1; k >= 0; k--) {
      out[written + k] = suffix[c]!;
      c = prefix[c]!;
    }
    written += len;
  };
  for (;;) {
    if (bitPos + codeSize > totalBits) throw new Error('LZW data ended without an end code');
    let code = 0;
    for (let b = 0; b < codeSize; b++, bitPos++) code |= ((data[bitPos >> 3]! >> (bitPos & 7)) & 1) << b;
    if (code === clear) {
      codeSize = minCodeSize + 1;
      next = end + 1;
      previous = -1;
      continue;
    }
    if (code === end) break;
    if (previous < 0) {
      if (code >= clear) throw new Error(`first code ${code} after a clear is not a pixel`);
      emit(code);
      previous = code;
      continue;
    }
    if (code > next) throw new Error(`code ${code} ahead of the table (${next})`);
    const first = code < next ? firstOf(code) : firstOf(previous);
    if (next < 4096) {
      prefix[next] = previous;
      suffix[next] = first;
      lengths[next] = lengths[previous]! + 1;
      next++;
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
    }
    emit(code);
    previous = code;
  }
  if (written !== pixelCount) throw new Error(`decoded ${written} of ${pixelCount} pixels`);
  return out;
}

export interface GifFrame {
  /** The whole canvas after this frame is drawn, as a viewer shows it. */
  rgba: Uint8Array;
  delayMs: number;
  disposal: number;
  transparentIndex: number | null;
  rect: { x: number; y: number; width: number; height: number };
}

export interface DecodedGif {
  width: number;
  height: number;
  loops: boolean;
  frames: GifFrame[];
}

/**
 * Decodes a GIF and composites its frames as a browser does: transparent pixels leave the
 * canvas alone, disposal 2 clears the frame's rectangle before the next one, 3 restores it.
 * The canvas starts clear.
 */
export function decodeGif(file: Uint8Array): DecodedGif {
  const buf = Buffer.from(file);
  if (buf.toString('ascii', 0, 6) !== 'GIF89a') throw new Error('not a GIF89a');
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  const flags = buf[10]!;
  let offset = 13;
  let globalTable: Uint8Array | null = null;
  if (flags & 0x80) {
    const n = 1 << ((flags & 7) + 1);
    globalTable = buf.subarray(offset, offset + n * 3);
    offset += n * 3;
  }
  const readBlocks = (): Uint8Array => {
    const parts: Buffer[] = [];
    for (;;) {
      const n = buf[offset++]!;
      if (n === 0) break;
      parts.push(buf.subarray(offset, offset + n));
      offset += n;
    }
    return Buffer.concat(parts);
  };
  const canvas = new Uint8Array(width * height * 4);
  const frames: GifFrame[] = [];
  let loops = false;
  let control = { disposal: 0, delayMs: 0, transparentIndex: null as number | null };
  let pendingDispose: (() => void) | null = null;
  for (;;) {
    const marker = buf[offset++];
    if (marker === 0x3b) break;
    if (marker === 0x21) {
      const label = buf[offset++];
      const body = readBlocks();
      if (label === 0xf9) {
        control = {
          disposal: (body[0]! >> 2) & 7,
          delayMs: (body[1]! | (body[2]! << 8)) * 10,
          transparentIndex: body[0]! & 1 ? body[3]! : null,
        };
      } else if (label === 0xff && Buffer.from(body.subarray(0, 11)).toString('ascii') === 'NETSCAPE2.0') {
        loops = true;
      }
      continue;
    }
    if (marker !== 0x2c) throw new Error(`unexpected block 0x${(marker ?? 0).toString(16)} at ${offset - 1}`);
    const x = buf.readUInt16LE(offset);
    const y = buf.readUInt16LE(offset + 2);
    const w = buf.readUInt16LE(offset + 4);
    const h = buf.readUInt16LE(offset + 6);
    const imageFlags = buf[offset + 8]!;
    offset += 9;
    let table = globalTable;
    if (imageFlags & 0x80) {
      const n = 1 << ((imageFlags & 7) + 1);
      table = buf.subarray(offset, offset + n * 3);
      offset += n * 3;
    }
    if (imageFlags & 0x40) throw new Error('interlaced frames are not expected');
    if (!table) throw new Error('frame without a colour table');
    if (x + w > width || y + h > height) throw new Error('frame outside the canvas');
    const minCodeSize = buf[offset++]!;
    const indices = decodeLzw(minCodeSize, readBlocks(), w * h);

    pendingDispose?.();
    const saved = control.disposal === 3 ? canvas.slice() : null;
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        const index = indices[j * w + i]!;
        if (index === control.transparentIndex) continue;
        if (index * 3 + 2 >= table.length) throw new Error(`index ${index} outside the colour table`);
        const p = ((y + j) * width + x + i) * 4;
        canvas[p] = table[index * 3]!;
        canvas[p + 1] = table[index * 3 + 1]!;
        canvas[p + 2] = table[index * 3 + 2]!;
        canvas[p + 3] = 255;
      }
    }
    frames.push({ rgba: canvas.slice(), delayMs: control.delayMs, disposal: control.disposal, transparentIndex: control.transparentIndex, rect: { x, y, width: w, height: h } });
    const disposal = control.disposal;
    pendingDispose = () => {
      if (disposal === 2) {
        for (let j = 0; j < h; j++) canvas.fill(0, ((y + j) * width + x) * 4, ((y + j) * width + x + w) * 4);
      } else if (disposal === 3 && saved) {
        canvas.set(saved);
      }
    };
    control = { disposal: 0, delayMs: 0, transparentIndex: null };
  }
  return { width, height, loops, frames };
}

/**
 * The canvas a viewer shows when the animation comes round to frame 0 again without clearing
 * first (some decoders do, some don't): the last frame, disposed, with frame 0 drawn on top.
 */
export function replayFirstFrameAfterLoop(file: Uint8Array): Uint8Array {
  const gif = decodeGif(file);
  const last = gif.frames[gif.frames.length - 1]!;
  const canvas = last.rgba.slice();
  const { x, y, width: w, height: h } = last.rect;
  if (last.disposal === 2) {
    for (let j = 0; j < h; j++) canvas.fill(0, ((y + j) * gif.width + x) * 4, ((y + j) * gif.width + x + w) * 4);
  }
  // Frame 0 again: re-decode it drawn over this canvas.
  const first = decodeGif(file).frames[0]!;
  const f0 = first.rgba;
  // Frame 0 starts from a clear canvas, so its opaque pixels are exactly where it drew.
  for (let p = 0; p < canvas.length; p += 4) {
    if (f0[p + 3] === 255) canvas.set(f0.subarray(p, p + 4), p);
  }
  return canvas;
}
