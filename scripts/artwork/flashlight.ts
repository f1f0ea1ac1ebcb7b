// The flashlight: a graphite aluminium torch with a knurled grip, a blue switch and a silver
// head, lying on the diagonal from the lower left and throwing a warm cone of light to the
// upper right. Seen a little from the front, so the lens shows as a glowing ellipse.
//
// Everything is drawn in the torch's own frame: u along its axis (from the tail), v across
// it. The frame is a rotation of the image, so distances, and with them the anti-aliasing
// ramps, carry over unchanged.

import { Raster, type Paint } from './raster';
import { clamp, mix, smoothstep, type Rgb } from './math';
import { ellipse, roundedBox } from './sdf';

/** Straight colour from a base colour and a cylinder's shading at across-position n (−1..1). */
function metal(base: Rgb, n: number, { shine = 0.6, sharp = 0.12, ambient = 0.35 }): Rgb {
  const nz = Math.sqrt(Math.max(0, 1 - n * n));
  // Light from the upper left, which is the −v side of the torch.
  const diffuse = clamp(-0.45 * n + 0.75 * nz);
  const key = Math.exp(-(((n + 0.42) / sharp) ** 2)) * shine;
  // A faint warm rim on the lower edge, as if from the lit surroundings.
  const rim = smoothstep(0.7, 0.98, n) * 0.18;
  const warm: Rgb = [1, 0.9, 0.7];
  const lit = (i: 0 | 1 | 2): number => clamp(base[i] * (ambient + 0.85 * diffuse) + key + rim * warm[i]);
  return [lit(0), lit(1), lit(2)];
}

export function renderFlashlight({ size }: { size: number }): Raster {
  // Lengths below are for a 512 px picture; the torch fills a bit more than half of it.
  const s = (size / 512) * 1.15;
  const raster = new Raster(size, size);
  // Axis from the tail (lower left) towards the upper right.
  const ax = Math.SQRT1_2;
  const ay = -Math.SQRT1_2;
  const tail = [size * 0.1, size * 0.9] as const;
  const toLocal = (px: number, py: number): [number, number] => {
    const dx = px - tail[0];
    const dy = py - tail[1];
    return [dx * ax + dy * ay, -dx * ay + dy * ax];
  };

  const R = 27 * s; // body radius
  const H = 43 * s; // head radius
  const bodyEnd = 150 * s;
  const neckEnd = 178 * s;
  const front = 214 * s;
  const faceDepth = 0.3; // how much of the front face we see, as a fraction of its radius

  // ---- the beam, behind everything ----------------------------------------------------------
  // The light spreads from the point behind the lens where the cone's sides meet. Measured from
  // there, equal brightness lies on arcs, so the beam thins out in a soft round end well inside
  // the picture instead of being cut off by its edges.
  const spread = Math.tan((17 * Math.PI) / 180);
  const mouth = H * 0.82;
  const apex = -mouth / spread;
  const reach = size * 0.62;
  raster.shade(
    (px, py) => {
      const [u, v] = toLocal(px, py);
      const along = u - front;
      if (along < -H * faceDepth) return null;
      const half = mouth + Math.max(0, along) * spread;
      const across = Math.abs(v) / half;
      if (across > 1.6) return null;
      const edge = Math.exp(-(across ** 4));
      const core = Math.exp(-((across / 0.45) ** 2));
      const t = clamp((Math.hypot(along - apex, v) + apex) / reach);
      const fade = ((1 - t * t) ** 2 / (1 + 0.8 * t)) * smoothstep(-H * faceDepth, H * 0.4, along);
      const a = clamp((0.6 * edge + 0.32 * core) * fade);
      return a > 0.002 ? [1, 0.96, 0.82, a] : null;
    },
    [0, 0, size, size],
    'add',
  );

  // ---- the torch ----------------------------------------------------------------------------
  type Local = (u: number, v: number) => number;
  const part = (dist: Local, paint: (u: number, v: number) => Paint): void => {
    raster.fill(
      (px, py) => {
        const [u, v] = toLocal(px, py);
        return dist(u, v);
      },
      (px, py) => {
        const [u, v] = toLocal(px, py);
        return paint(u, v);
      },
      [0, 0, size, size],
    );
  };
  const graphite: Rgb = [0.17, 0.19, 0.25];
  const silver: Rgb = [0.62, 0.65, 0.7];

  // Tail cap, rubber.
  part(
    (u, v) => roundedBox(u, v, 10 * s, 0, 12 * s, R + 1.5 * s, 7 * s),
    (_u, v) => metal([0.07, 0.07, 0.08], v / (R + 1.5 * s), { shine: 0.18, sharp: 0.2, ambient: 0.5 }),
  );
  // Body tube, with diamond knurling on the grip.
  part(
    (u, v) => roundedBox(u, v, (14 * s + bodyEnd) / 2, 0, (bodyEnd - 14 * s) / 2, R, 2 * s),
    (u, v) => {
      const n = clamp(v / R, -1, 1);
      let base: Rgb = graphite;
      if (u > 34 * s && u < 112 * s) {
        const arc = Math.asin(n) * R;
        const k = (2 * Math.PI) / (7 * s);
        const ridge = Math.abs(Math.sin((u + arc) * k * 0.5)) * Math.abs(Math.sin((u - arc) * k * 0.5));
        const m = 0.75 + 0.45 * ridge;
        base = [graphite[0] * m, graphite[1] * m, graphite[2] * m];
      }
      // Thin bright rings frame the grip.
      if (Math.abs(u - 30 * s) < 1.6 * s || Math.abs(u - 116 * s) < 1.6 * s) base = silver;
      return metal(base, n, { shine: 0.45 });
    },
  );
  // Flared neck between body and head.
  part(
    (u, v) => {
      const t = clamp((u - bodyEnd) / (neckEnd - bodyEnd));
      const r = mix(R, H, t * t * (3 - 2 * t));
      return Math.max(Math.abs(v) - r, bodyEnd - 1 * s - u, u - neckEnd - 1 * s);
    },
    (u, v) => {
      const t = clamp((u - bodyEnd) / (neckEnd - bodyEnd));
      const r = mix(R, H, t * t * (3 - 2 * t));
      return metal(graphite, clamp(v / r, -1, 1), { shine: 0.5 });
    },
  );
  // Head tube, silver, with a front face seen as an ellipse.
  part(
    (u, v) => Math.min(roundedBox(u, v, (neckEnd + front) / 2, 0, (front - neckEnd) / 2, H, 1.5 * s), ellipse(u, v, front, 0, H * faceDepth, H)),
    (u, v) => {
      const n = clamp(v / H, -1, 1);
      const grooves = u > neckEnd + 6 * s && u < front - 14 * s && Math.sin(u / (2.2 * s)) > 0.55 ? 0.72 : 1;
      return metal([silver[0] * grooves, silver[1] * grooves, silver[2] * grooves], n, { shine: 0.75, sharp: 0.1 });
    },
  );
  // Bezel rim and the lens inside it.
  part(
    (u, v) => ellipse(u, v, front, 0, H * faceDepth * 0.98, H * 0.98),
    (_u, v) => metal([0.82, 0.84, 0.88], clamp(v / H, -1, 1), { shine: 0.9, sharp: 0.15, ambient: 0.5 }),
  );
  part(
    (u, v) => ellipse(u, v, front + 0.5 * s, 0, H * faceDepth * 0.8, H * 0.8),
    (u, v) => {
      // Reflector rings, brightest at the bulb.
      const q = Math.hypot((u - front) / (H * faceDepth * 0.8), v / (H * 0.8));
      const rings = 0.9 + 0.1 * Math.cos(q * 18);
      const hot = Math.exp(-((q / 0.4) ** 2));
      return [1, mix(0.93, 1, hot) * rings, mix(0.72, 0.98, hot) * rings, 1];
    },
  );
  // Switch button on the upper side of the grip.
  part(
    (u, v) => roundedBox(u, v, 128 * s, -R - 1 * s, 9 * s, 5 * s, 4.5 * s),
    (_u, v) => {
      const n = clamp((v + R + 1 * s) / (5 * s), -1, 1);
      return metal([0.13, 0.59, 0.95], n, { shine: 0.55, sharp: 0.25, ambient: 0.55 });
    },
  );

  // Bloom over the lens, so the source looks hotter than white paint.
  raster.shade(
    (px, py) => {
      const [u, v] = toLocal(px, py);
      const q = Math.hypot((u - front - 3 * s) / (H * 0.55), v / (H * 1.05));
      const a = 0.55 * Math.exp(-(q * q) * 1.6);
      return a > 0.004 ? [1, 0.97, 0.86, a] : null;
    },
    [0, 0, size, size],
    'add',
  );
  return raster;
}
