// Signed distances in pixels (negative inside). Shapes are drawn from distances rather than
// from scanlines because a distance gives an exact anti-aliasing ramp and lets parts of a
// figure be blended together with a smooth union.

/** Ellipse distance by the usual gradient-normalised approximation; exact enough for a 1 px ramp. */
export function ellipse(px: number, py: number, cx: number, cy: number, rx: number, ry: number): number {
  const x = (px - cx) / rx;
  const y = (py - cy) / ry;
  const k = Math.hypot(x, y);
  if (k === 0) return -Math.min(rx, ry);
  const g = Math.hypot(x / rx, y / ry);
  return (k * (k - 1)) / (g * k || 1e-9);
}

/**
 * A capsule whose radius goes from ra at a to rb at b (a cone between two round ends), the
 * shape of a limb.
 */
export function taperedCapsule(px: number, py: number, ax: number, ay: number, bx: number, by: number, ra: number, rb: number): number {
  const qx0 = px - ax;
  const qy0 = py - ay;
  const ux = bx - ax;
  const uy = by - ay;
  const h = ux * ux + uy * uy;
  const dr = ra - rb;
  // When one end circle swallows the other the bigger circle is the whole shape.
  if (h <= dr * dr + 1e-9) {
    return ra >= rb ? Math.hypot(qx0, qy0) - ra : Math.hypot(px - bx, py - by) - rb;
  }
  // q: the point in the segment's frame, scaled by its length (x across, y along).
  const qx = Math.abs(qx0 * uy - qy0 * ux) / h;
  const qy = (qx0 * ux + qy0 * uy) / h;
  // c: direction of the cone's side, which touches both end circles.
  const cx = Math.sqrt(h - dr * dr);
  const cy = dr;
  const k = cx * qy - cy * qx;
  if (k < 0) return Math.sqrt(h * (qx * qx + qy * qy)) - ra;
  if (k > cx) return Math.sqrt(h * (qx * qx + qy * qy + 1 - 2 * qy)) - rb;
  return cx * qx + cy * qy - ra;
}

export function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1e-9;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

/** Polygon from a flat [x0, y0, x1, y1, …] list; sign from the even-odd rule. */
export function polygon(px: number, py: number, pts: readonly number[]): number {
  const n = pts.length / 2;
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = pts[2 * i]!;
    const yi = pts[2 * i + 1]!;
    const xj = pts[2 * j]!;
    const yj = pts[2 * j + 1]!;
    d = Math.min(d, segmentDistance(px, py, xi, yi, xj, yj));
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
}

/** Rounded box centred at (cx, cy) with half sizes hx, hy and corner radius r. */
export function roundedBox(px: number, py: number, cx: number, cy: number, hx: number, hy: number, r: number): number {
  const qx = Math.abs(px - cx) - hx + r;
  const qy = Math.abs(py - cy) - hy + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Union that fillets the crease between two shapes over about k pixels. */
export function smoothUnion(a: number, b: number, k: number): number {
  const h = Math.max(k - Math.abs(a - b), 0) / k;
  return Math.min(a, b) - (h * h * k) / 4;
}

/** Pixel coverage of a shape from its distance at the pixel centre: a one-pixel linear ramp. */
export function coverage(d: number): number {
  return d <= -0.5 ? 1 : d >= 0.5 ? 0 : 0.5 - d;
}
