// The few image operations the native icons and launch screens need, on straight 8-bit RGBA
// images ({ width, height, rgba }). Filtering works on premultiplied colour, so a transparent
// neighbour never darkens an edge.

/** A width × height image of one colour (RGBA bytes). */
export function solid(width, height, [r, g, b, a]) {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = r;
    rgba[i + 1] = g;
    rgba[i + 2] = b;
    rgba[i + 3] = a;
  }
  return { width, height, rgba };
}

/**
 * `src` stretched over the square `box` ({ x, y, size } in output pixels) of a width × height
 * image, with a tent filter that widens when shrinking so every source pixel counts. Outside
 * the box the output is clear, or with `extend` the border pixels carry on outwards.
 */
export function resample(src, width, height, box, { extend = false } = {}) {
  const premultiplied = premultiply(src);
  const columns = taps(width, src.width, box.x, box.size, extend);
  const rows = taps(height, src.height, box.y, box.size, extend);
  // Horizontal pass into a float buffer, then vertical pass into the output.
  const across = new Float32Array(width * src.height * 4);
  for (let y = 0; y < src.height; y++) {
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      for (const [index, weight] of columns[x]) {
        const s = (y * src.width + index) * 4;
        for (let c = 0; c < 4; c++) across[out + c] += premultiplied[s + c] * weight;
      }
    }
  }
  const result = new Float32Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (const [index, weight] of rows[y]) {
      const s = index * width * 4;
      const out = y * width * 4;
      for (let i = 0; i < width * 4; i++) result[out + i] += across[s + i] * weight;
    }
  }
  return unpremultiply(result, width, height);
}

/** `top` laid over `bottom` (same size) with ordinary alpha compositing. */
export function over(bottom, top) {
  if (bottom.width !== top.width || bottom.height !== top.height) throw new RangeError('over() needs two images of one size');
  const rgba = new Uint8Array(bottom.rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const ta = top.rgba[i + 3] / 255;
    const ba = (bottom.rgba[i + 3] / 255) * (1 - ta);
    const alpha = ta + ba;
    for (let c = 0; c < 3; c++) {
      rgba[i + c] = alpha === 0 ? 0 : Math.round((top.rgba[i + c] * ta + bottom.rgba[i + c] * ba) / alpha);
    }
    rgba[i + 3] = Math.round(alpha * 255);
  }
  return { width: bottom.width, height: bottom.height, rgba };
}

/** `image` cut to the circle inscribed in it, with an anti-aliased rim. */
export function clipToCircle(image) {
  const rgba = Uint8Array.from(image.rgba);
  const cx = image.width / 2;
  const cy = image.height / 2;
  const radius = Math.min(cx, cy);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const inside = Math.min(1, Math.max(0, radius - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5));
      const i = (y * image.width + x) * 4 + 3;
      rgba[i] = Math.round(rgba[i] * inside);
    }
  }
  return { width: image.width, height: image.height, rgba };
}

/**
 * For each output pixel along one axis, the source pixels and weights that make it. The box
 * maps the source's full length onto `size` output pixels starting at `start`. Taps are
 * normalised over the source pixels they reach, so the border rows keep their full strength;
 * a pixel only partly inside the box is then weighted by how much of it the box covers.
 */
function taps(outLength, srcLength, start, size, extend) {
  const step = srcLength / size;
  const radius = Math.max(1, step);
  const list = [];
  for (let o = 0; o < outLength; o++) {
    const coverage = extend ? 1 : Math.max(0, Math.min(o + 1, start + size) - Math.max(o, start));
    if (coverage === 0) {
      list.push([]);
      continue;
    }
    const centre = (o + 0.5 - start) * step - 0.5;
    const weights = new Map();
    let total = 0;
    for (let i = Math.floor(centre - radius); i <= Math.ceil(centre + radius); i++) {
      const weight = 1 - Math.abs(i - centre) / radius;
      const index = Math.min(srcLength - 1, Math.max(0, i));
      if (weight <= 0 || (!extend && index !== i)) continue;
      total += weight;
      weights.set(index, (weights.get(index) ?? 0) + weight);
    }
    list.push(total === 0 ? [] : [...weights].map(([index, weight]) => [index, (weight / total) * coverage]));
  }
  return list;
}

function premultiply({ rgba }) {
  const out = new Float32Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    out[i] = rgba[i] * a;
    out[i + 1] = rgba[i + 1] * a;
    out[i + 2] = rgba[i + 2] * a;
    out[i + 3] = rgba[i + 3];
  }
  return out;
}

function unpremultiply(values, width, height) {
  const rgba = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i += 4) {
    const alpha = values[i + 3];
    const a = alpha / 255;
    for (let c = 0; c < 3; c++) rgba[i + c] = a <= 0 ? 0 : clampByte(values[i + c] / a);
    rgba[i + 3] = clampByte(alpha);
  }
  return { width, height, rgba };
}

function clampByte(v) {
  return Math.min(255, Math.max(0, Math.round(v)));
}
