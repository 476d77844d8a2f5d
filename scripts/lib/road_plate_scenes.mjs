// The held-out pictures of bench:plates: a second generator, written apart from the first and
// never looked at while the reading is tuned. A car's rear (body, rear window, lights, bumper, a
// model badge) before a street, drawn face-on and then seen through a pinhole camera (yaw, pitch,
// roll: real perspective, not only a tilt), the plate among it. Its own fleet (series of 1 to 3
// digits, serials of 1 to 4), its own random generator (sfc32), its own digits: a stroke font
// drawn here, and system fonts the first generator does not use. Each picture has one kind of
// hardship, as a road photo has: seen from the side, shadow, glare, motion blur, focus blur, a
// small far plate, a large close one, dirt and a low JPEG quality, black on white, the Latin layout.
//
// Node side: `roadFleet`, `roadCases`. Page side: `drawRoadScene` (self-contained, serialised by
// playwright's evaluate).

/** sfc32: another family of generator than the first half's mulberry32. */
export function sfc32(seed) {
  let a = 0x9e3779b9;
  let b = 0x243f6a88;
  let c = 0xb7e15162;
  let d = seed >>> 0;
  const next = () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 12; i++) next();
  return next;
}

export const ROAD_KINDS = [
  'side',
  'shadow',
  'glare',
  'motion blur',
  'focus blur',
  'small',
  'large',
  'dirt, JPEG 40-50',
  'black on white',
  'Latin layout',
];

/** A fleet bought in batches, with the short plates of older registrations among them. */
export function roadFleet(size, seed = 0x0ad5eed) {
  const rnd = sfc32(seed);
  const pick = (low, high) => low + Math.floor(rnd() * (high - low + 1));
  const plates = new Set();
  while (plates.size < size) {
    const short = rnd() < 0.18;
    const series = short ? pick(1, 99) : pick(120, 260);
    const start = short
      ? [pick(1, 9), pick(10, 99), pick(100, 999), pick(1000, 9990)][pick(0, 3)]
      : pick(1000, 9990);
    for (let n = pick(1, 6), serial = start; n > 0 && serial <= 9999; n--, serial++)
      plates.add(`${series} TU ${serial}`);
  }
  const makes = ['Renault', 'Peugeot', 'Citroën', 'Seat', 'Skoda', 'Suzuki', 'Nissan', 'Chery'];
  return [...plates].slice(0, size).map((licensePlate, i) => ({
    id: 5001 + i,
    licensePlate,
    brand: makes[(i * 7) % makes.length],
    model: 'Modèle',
    isShared: false,
    status: 'available',
  }));
}

const FONTS = ['stroke', 'stroke-bold', 'Liberation Serif', 'DejaVu Serif Condensed', 'DejaVu Sans Light'];
const BADGES = ['CLIO', 'POLO', 'RIO', 'YARIS', 'SANDERO', 'TIPO', 'ACCENT', 'i10', 'PICANTO', 'GOLF'];

/** One case per picture, the kinds taken in turn so that each has its share. */
export function roadCases(fleet, count, seed = 0x0c0ffee) {
  const rnd = sfc32(seed);
  const pick = (low, high) => low + Math.floor(rnd() * (high - low + 1));
  const range = (low, high) => low + rnd() * (high - low);
  return Array.from({ length: count }, (_, i) => {
    const kind = ROAD_KINDS[i % ROAD_KINDS.length];
    const vehicle = fleet[pick(0, fleet.length - 1)];
    const [series, , serial] = vehicle.licensePlate.split(' ');
    const latin = kind === 'Latin layout';
    return {
      kind,
      plate: vehicle.licensePlate,
      series,
      serial,
      latin,
      // A real Tunisian plate shows the serial on the left and the series on the right.
      realOrder: rnd() < 0.7,
      darkPlate: kind === 'black on white' ? false : latin ? rnd() < 0.5 : rnd() < 0.9,
      font: FONTS[pick(0, FONTS.length - 1)],
      stretch: range(0.82, 1.08),
      plateShare: kind === 'small' ? range(0.2, 0.3) : kind === 'large' ? range(0.48, 0.6) : range(0.3, 0.46),
      yaw: (rnd() < 0.5 ? -1 : 1) * (kind === 'side' ? range(15, 35) : range(0, 10)),
      pitch: range(-12, 8),
      roll: range(-4, 4),
      at: [range(0.32, 0.68), range(0.4, 0.66)],
      paint: [pick(20, 235), pick(20, 235), pick(20, 235)],
      sky: [pick(120, 230), pick(130, 235), pick(150, 245)],
      badge: BADGES[pick(0, BADGES.length - 1)],
      shadow:
        kind === 'shadow'
          ? { depth: range(0.3, 0.55), from: range(0.15, 0.6), slant: range(-0.6, 0.6) }
          : null,
      glare:
        kind === 'glare'
          ? {
              x: range(0.15, 0.85),
              y: range(0.25, 0.75),
              radius: range(0.12, 0.24),
              strength: range(0.75, 1),
            }
          : null,
      motion: kind === 'motion blur' ? { length: range(10, 22), angle: range(-25, 25) } : null,
      focus: kind === 'focus blur' ? range(2.6, 4.2) : range(0, 1.1),
      dirt: kind === 'dirt, JPEG 40-50' ? range(0.5, 1) : range(0, 0.2),
      quality: kind === 'dirt, JPEG 40-50' ? range(0.4, 0.5) : range(0.62, 0.92),
      grain: range(3, 12),
      seed: pick(1, 2 ** 31),
    };
  });
}

/** In the page: one 1920 × 1440 road photo for the case, as JPEG bytes in base64. */
export async function drawRoadScene(c) {
  // ---- The page's own generator for the details, seeded by the case.
  let s0 = 0x9e3779b9;
  let s1 = 0x243f6a88;
  let s2 = 0xb7e15162;
  let s3 = c.seed >>> 0;
  const rnd = () => {
    const t = (((s0 + s1) | 0) + s3) | 0;
    s3 = (s3 + 1) | 0;
    s0 = s1 ^ (s1 >>> 9);
    s1 = (s2 + (s2 << 3)) | 0;
    s2 = (s2 << 21) | (s2 >>> 11);
    s2 = (s2 + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  const W = 1920;
  const H = 1440;
  const canvas = (w, h) => {
    const el = document.createElement('canvas');
    el.width = w;
    el.height = h;
    return [el, el.getContext('2d', { willReadFrequently: true })];
  };

  // ---- The car's rear, face-on, in its own canvas. The plate is 520 × 112 units (52 × 11 cm).
  const CW = 1800;
  const CH = 1150;
  const [, g] = canvas(CW, CH);
  const [pr, pg, pb] = c.paint;
  const shade = (k, alpha = 1) => `rgba(${(pr * k) | 0},${(pg * k) | 0},${(pb * k) | 0},${alpha})`;
  const rounded = (x, y, w, h, r) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
  };
  const body = g.createLinearGradient(0, 220, 0, 1100);
  body.addColorStop(0, shade(1.1));
  body.addColorStop(0.55, shade(0.95));
  body.addColorStop(1, shade(0.6));
  g.fillStyle = body;
  rounded(70, 240, CW - 140, 860, 120);
  g.fill();
  // Rear window, with the sky's reflection.
  const glass = g.createLinearGradient(0, 60, 0, 420);
  glass.addColorStop(0, '#1b2128');
  glass.addColorStop(0.6, '#39434f');
  glass.addColorStop(1, '#20262c');
  g.fillStyle = glass;
  g.beginPath();
  g.moveTo(360, 70);
  g.lineTo(CW - 360, 70);
  g.lineTo(CW - 230, 420);
  g.lineTo(230, 420);
  g.closePath();
  g.fill();
  g.fillStyle = shade(1.05);
  rounded(300, 30, CW - 600, 50, 25);
  g.fill();
  // Lights, each side.
  for (const x of [110, CW - 110 - 300]) {
    const lamp = g.createLinearGradient(x, 0, x + 300, 0);
    lamp.addColorStop(0, '#7a0d0d');
    lamp.addColorStop(0.5, '#c8231d');
    lamp.addColorStop(1, '#e4a03a');
    g.fillStyle = lamp;
    rounded(x, 470, 300, 150, 40);
    g.fill();
    g.strokeStyle = 'rgba(20,20,20,0.7)';
    g.lineWidth = 6;
    g.stroke();
  }
  // Boot lid's line, badge and model name (letters, now and then digits: real badges).
  g.strokeStyle = shade(0.55);
  g.lineWidth = 5;
  g.beginPath();
  g.moveTo(430, 650);
  g.lineTo(CW - 430, 650);
  g.stroke();
  g.fillStyle = '#c9ccd1';
  g.beginPath();
  g.ellipse(CW / 2, 540, 60, 42, 0, 0, Math.PI * 2);
  g.fill();
  g.font = 'bold 44px "DejaVu Sans", sans-serif';
  g.fillStyle = '#d8dadf';
  g.textBaseline = 'middle';
  g.fillText(c.badge, CW - 560, 600);
  // Bumper, darker plastic, with the plate's recess.
  const bumper = g.createLinearGradient(0, 700, 0, 1100);
  bumper.addColorStop(0, shade(0.75));
  bumper.addColorStop(1, shade(0.45));
  g.fillStyle = bumper;
  rounded(60, 720, CW - 120, 380, 90);
  g.fill();
  g.fillStyle = '#1e1f22';
  rounded(200, 1010, CW - 400, 60, 20);
  g.fill();
  g.fillStyle = 'rgba(0,0,0,0.35)';
  rounded(CW / 2 - 300, 760, 600, 180, 18);
  g.fill();

  // ---- The plate, on the bumper.
  const PW = 520;
  const PH = 112;
  const px = CW / 2 - PW / 2;
  const py = 794;
  const ground = c.darkPlate ? 12 + rnd() * 26 : 222 + rnd() * 28;
  const ink = c.darkPlate ? 226 + rnd() * 28 : 10 + rnd() * 30;
  const grey = (v) => `rgb(${v | 0},${v | 0},${v | 0})`;
  g.fillStyle = grey(ground);
  rounded(px, py, PW, PH, 10);
  g.fill();
  g.strokeStyle = grey(ink);
  g.lineWidth = 4;
  rounded(px + 6, py + 6, PW - 12, PH - 12, 7);
  g.stroke();
  // Screws.
  g.fillStyle = grey((ground + ink) / 2);
  for (const sx of [px + 26, px + PW - 26]) {
    g.beginPath();
    g.arc(sx, py + PH / 2, 5, 0, Math.PI * 2);
    g.fill();
  }

  // Glyphs of the stroke font, on a box 0.6 wide and 1 high.
  const STROKES = {
    0: [
      [
        [0.1, 0.2],
        [0.2, 0.03],
        [0.4, 0.03],
        [0.5, 0.2],
        [0.5, 0.8],
        [0.4, 0.97],
        [0.2, 0.97],
        [0.1, 0.8],
        [0.1, 0.2],
      ],
    ],
    1: [
      [
        [0.14, 0.22],
        [0.34, 0.03],
        [0.34, 0.97],
      ],
    ],
    2: [
      [
        [0.08, 0.2],
        [0.2, 0.03],
        [0.42, 0.03],
        [0.52, 0.18],
        [0.52, 0.36],
        [0.08, 0.97],
        [0.55, 0.97],
      ],
    ],
    3: [
      [
        [0.08, 0.03],
        [0.52, 0.03],
        [0.27, 0.42],
        [0.44, 0.45],
        [0.54, 0.6],
        [0.54, 0.8],
        [0.42, 0.97],
        [0.2, 0.97],
        [0.06, 0.86],
      ],
    ],
    4: [
      [
        [0.42, 0.97],
        [0.42, 0.03],
        [0.05, 0.68],
        [0.56, 0.68],
      ],
    ],
    5: [
      [
        [0.52, 0.03],
        [0.13, 0.03],
        [0.1, 0.45],
        [0.3, 0.4],
        [0.48, 0.48],
        [0.54, 0.68],
        [0.48, 0.9],
        [0.3, 0.97],
        [0.07, 0.9],
      ],
    ],
    6: [
      [
        [0.48, 0.04],
        [0.28, 0.04],
        [0.12, 0.3],
        [0.1, 0.72],
        [0.2, 0.96],
        [0.4, 0.96],
        [0.52, 0.76],
        [0.5, 0.55],
        [0.38, 0.45],
        [0.2, 0.47],
        [0.1, 0.62],
      ],
    ],
    7: [
      [
        [0.06, 0.03],
        [0.54, 0.03],
        [0.22, 0.97],
      ],
    ],
    8: [
      [
        [0.3, 0.47],
        [0.14, 0.38],
        [0.12, 0.18],
        [0.22, 0.03],
        [0.38, 0.03],
        [0.48, 0.18],
        [0.46, 0.38],
        [0.3, 0.47],
        [0.12, 0.62],
        [0.1, 0.82],
        [0.2, 0.97],
        [0.4, 0.97],
        [0.5, 0.82],
        [0.48, 0.62],
        [0.3, 0.47],
      ],
    ],
    T: [
      [
        [0.03, 0.03],
        [0.57, 0.03],
      ],
      [
        [0.3, 0.03],
        [0.3, 0.97],
      ],
    ],
    U: [
      [
        [0.08, 0.03],
        [0.08, 0.74],
        [0.18, 0.96],
        [0.42, 0.96],
        [0.52, 0.74],
        [0.52, 0.03],
      ],
    ],
  };
  STROKES[9] = STROKES[6].map((line) => line.map(([x, y]) => [0.6 - x, 1 - y]));
  const stroke = c.font.startsWith('stroke');
  const textHeight = PH * 0.6;
  const weight = c.font === 'stroke-bold' ? 0.15 : 0.1;
  const systemFont = () =>
    `${c.font === 'Liberation Serif' && rnd() < 0.5 ? 'bold ' : ''}${textHeight * 1.3}px "${c.font}"`;
  /** Draws a run of signs from x (its left), centred on the plate's middle; returns its width. */
  const run = (text, x, measureOnly) => {
    if (text === 'تونس') {
      g.font = `${textHeight * 0.95}px "DejaVu Sans"`;
      const w = g.measureText(text).width;
      if (!measureOnly) g.fillText(text, x, 0);
      return w;
    }
    if (!stroke) {
      g.font = systemFont();
      const w = g.measureText(text).width * c.stretch;
      if (!measureOnly) {
        g.save();
        g.scale(c.stretch, 1);
        g.fillText(text, x / c.stretch, 0);
        g.restore();
      }
      return w;
    }
    const em = textHeight;
    const advance = 0.7 * em * c.stretch;
    if (!measureOnly) {
      g.lineWidth = weight * em;
      g.lineCap = 'round';
      g.lineJoin = 'round';
      [...text].forEach((sign, k) => {
        for (const line of STROKES[sign]) {
          g.beginPath();
          line.forEach(([gx, gy], n) => {
            const lx = x + k * advance + gx * em * c.stretch + 0.05 * em;
            const ly = (gy - 0.5) * em;
            if (n === 0) g.moveTo(lx, ly);
            else g.lineTo(lx, ly);
          });
          g.stroke();
        }
      });
    }
    return text.length * advance;
  };
  const parts = c.latin
    ? [c.series, 'TU', c.serial]
    : c.realOrder
      ? [c.serial, 'تونس', c.series]
      : [c.series, 'تونس', c.serial];
  g.save();
  g.translate(0, py + PH / 2);
  g.fillStyle = grey(ink);
  g.strokeStyle = grey(ink);
  g.textBaseline = 'middle';
  const gap = textHeight * 0.3;
  let total = parts.reduce((sum, part) => sum + run(part, 0, true), 0) + 2 * gap;
  const room = PW * 0.84;
  if (total > room) {
    const k = room / total;
    g.translate(px + PW / 2, 0);
    g.scale(k, 1);
    g.translate(-(px + PW / 2), 0);
  }
  let at = px + PW / 2 - total / 2;
  for (const part of parts) at += run(part, at, false) + gap;
  g.restore();

  // Shadow across the plate (a pole, the next car): a slanted band of darker light.
  if (c.shadow) {
    g.save();
    // Only over what is drawn: the car's canvas is transparent around its body.
    g.globalCompositeOperation = 'source-atop';
    g.fillStyle = `rgba(0,0,0,${c.shadow.depth})`;
    const x0 = px + PW * c.shadow.from;
    g.beginPath();
    g.moveTo(x0, 0);
    g.lineTo(CW, 0);
    g.lineTo(CW, CH);
    g.lineTo(x0 + c.shadow.slant * CH, CH);
    g.closePath();
    g.fill();
    g.restore();
  }
  // Dirt: brown splashes and dust over the bumper and the plate.
  if (c.dirt > 0) {
    for (let i = 0; i < 260 * c.dirt; i++) {
      const dx = px - 80 + rnd() * (PW + 160);
      const dy = py - 40 + rnd() * (PH + 140);
      g.fillStyle = `rgba(${(90 + rnd() * 50) | 0},${(70 + rnd() * 30) | 0},${(40 + rnd() * 20) | 0},${0.15 + rnd() * 0.35 * c.dirt})`;
      g.beginPath();
      g.ellipse(dx, dy, 1 + rnd() * 6, 1 + rnd() * 4, rnd() * 3, 0, Math.PI * 2);
      g.fill();
    }
    const dust = g.createLinearGradient(0, py, 0, py + PH);
    dust.addColorStop(0, 'rgba(150,120,80,0)');
    dust.addColorStop(1, `rgba(150,120,80,${0.25 * c.dirt})`);
    g.fillStyle = dust;
    g.fillRect(px, py, PW, PH);
  }

  // ---- The street behind: sky or wall, buildings, the road.
  const [scene, sc] = canvas(W, H);
  const [kr, kg, kb] = c.sky;
  const sky = sc.createLinearGradient(0, 0, 0, H * 0.6);
  sky.addColorStop(0, `rgb(${kr},${kg},${kb})`);
  sky.addColorStop(1, `rgb(${(kr * 0.8) | 0},${(kg * 0.8) | 0},${(kb * 0.75) | 0})`);
  sc.fillStyle = sky;
  sc.fillRect(0, 0, W, H);
  for (let i = 0; i < 7; i++) {
    const v = 90 + rnd() * 140;
    sc.fillStyle = `rgb(${v | 0},${(v * (0.85 + rnd() * 0.2)) | 0},${(v * 0.8) | 0})`;
    const bw = 150 + rnd() * 400;
    const bh = 200 + rnd() * 500;
    const bx = rnd() * W;
    sc.fillRect(bx, H * 0.6 - bh, bw, bh);
    sc.fillStyle = 'rgba(30,40,50,0.5)';
    for (let wy = H * 0.6 - bh + 30; wy < H * 0.6 - 60; wy += 90)
      for (let wx = bx + 20; wx < bx + bw - 40; wx += 80) sc.fillRect(wx, wy, 40, 50);
  }
  const road = sc.createLinearGradient(0, H * 0.6, 0, H);
  road.addColorStop(0, '#5d5f61');
  road.addColorStop(1, '#3b3c3e');
  sc.fillStyle = road;
  sc.fillRect(0, H * 0.6, W, H * 0.4);

  // ---- The camera: the car's rear as a plane turned by yaw, pitch and roll, seen by a pinhole
  // of focal length f, placed so that the plate lands at the chosen spot with the chosen width.
  const f = 1600;
  const rad = Math.PI / 180;
  const [cy, sy] = [Math.cos(c.yaw * rad), Math.sin(c.yaw * rad)];
  const [cp, sp] = [Math.cos(c.pitch * rad), Math.sin(c.pitch * rad)];
  const [cr, sr] = [Math.cos(c.roll * rad), Math.sin(c.roll * rad)];
  const distance = (f * PW * cy) / (c.plateShare * W);
  const project = (u, v) => {
    let X = u - (px + PW / 2);
    let Y = v - (py + PH / 2);
    let Z = 0;
    [X, Z] = [X * cy + Z * sy, -X * sy + Z * cy];
    [Y, Z] = [Y * cp - Z * sp, Y * sp + Z * cp];
    [X, Y] = [X * cr - Y * sr, X * sr + Y * cr];
    Z += distance;
    return [(f * X) / Z, (f * Y) / Z];
  };
  const [ox, oy] = project(px + PW / 2, py + PH / 2);
  const shift = [c.at[0] * W - ox, c.at[1] * H - oy];
  const corners = [
    [0, 0],
    [CW, 0],
    [CW, CH],
    [0, CH],
  ];
  const dst = corners.map(([u, v]) => {
    const [x, y] = project(u, v);
    return [x + shift[0], y + shift[1]];
  });
  // The homography from the photo's pixels back to the car's canvas.
  const solve = (from, to) => {
    const A = [];
    for (let i = 0; i < 4; i++) {
      const [x, y] = from[i];
      const [u, v] = to[i];
      A.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
      A.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
    }
    for (let col = 0; col < 8; col++) {
      let best = col;
      for (let r = col + 1; r < 8; r++) if (Math.abs(A[r][col]) > Math.abs(A[best][col])) best = r;
      [A[col], A[best]] = [A[best], A[col]];
      for (let r = 0; r < 8; r++) {
        if (r === col) continue;
        const k = A[r][col] / A[col][col];
        for (let k2 = col; k2 < 9; k2++) A[r][k2] -= k * A[col][k2];
      }
    }
    return A.map((row, i) => row[8] / row[i]);
  };
  const h = solve(dst, corners);
  const carPixels = g.getImageData(0, 0, CW, CH).data;
  const image = sc.getImageData(0, 0, W, H);
  const out = image.data;
  const xs = dst.map((p) => p[0]);
  const ys = dst.map((p) => p[1]);
  const [x0, x1] = [Math.max(0, Math.floor(Math.min(...xs))), Math.min(W - 1, Math.ceil(Math.max(...xs)))];
  const [y0, y1] = [Math.max(0, Math.floor(Math.min(...ys))), Math.min(H - 1, Math.ceil(Math.max(...ys)))];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const w = h[6] * x + h[7] * y + 1;
      const u = (h[0] * x + h[1] * y + h[2]) / w;
      const v = (h[3] * x + h[4] * y + h[5]) / w;
      if (u < 0 || v < 0 || u >= CW - 1 || v >= CH - 1) continue;
      const iu = u | 0;
      const iv = v | 0;
      const fu = u - iu;
      const fv = v - iv;
      const o = (y * W + x) * 4;
      const sample = (ch) => {
        const i00 = (iv * CW + iu) * 4 + ch;
        return (
          carPixels[i00] * (1 - fu) * (1 - fv) +
          carPixels[i00 + 4] * fu * (1 - fv) +
          carPixels[i00 + CW * 4] * (1 - fu) * fv +
          carPixels[i00 + CW * 4 + 4] * fu * fv
        );
      };
      // The car where it is drawn, the street through its transparent corners.
      const alpha = sample(3) / 255;
      if (alpha <= 0) continue;
      for (let ch = 0; ch < 3; ch++) out[o + ch] = sample(ch) * alpha + out[o + ch] * (1 - alpha);
    }
  }
  sc.putImageData(image, 0, 0);
  const photoAt = (u, v) => {
    const [x, y] = project(u, v);
    return [x + shift[0], y + shift[1]];
  };

  // ---- Glare: a blown-out highlight over part of the plate, as the sun on its varnish.
  if (c.glare) {
    const [gx, gy] = photoAt(px + PW * c.glare.x, py + PH * c.glare.y);
    const radius = c.glare.radius * c.plateShare * W;
    const spot = sc.createRadialGradient(gx, gy, 0, gx, gy, radius);
    spot.addColorStop(0, `rgba(255,255,250,${c.glare.strength})`);
    spot.addColorStop(0.45, `rgba(255,255,250,${c.glare.strength * 0.8})`);
    spot.addColorStop(1, 'rgba(255,255,250,0)');
    sc.fillStyle = spot;
    sc.fillRect(gx - radius, gy - radius, radius * 2, radius * 2);
  }

  // ---- The lens: focus blur, motion blur; then grain and vignetting; then the JPEG.
  const [photo, ph] = canvas(W, H);
  if (c.motion) {
    const steps = Math.max(4, Math.round(c.motion.length));
    const [mx, my] = [Math.cos(c.motion.angle * rad), Math.sin(c.motion.angle * rad)];
    ph.globalAlpha = 1;
    ph.drawImage(scene, 0, 0);
    for (let i = 1; i < steps; i++) {
      ph.globalAlpha = 1 / (i + 1);
      const d = (i / (steps - 1) - 0.5) * c.motion.length;
      ph.drawImage(scene, d * mx, d * my);
    }
    ph.globalAlpha = 1;
  } else {
    ph.filter = c.focus > 0.3 ? `blur(${c.focus.toFixed(2)}px)` : 'none';
    ph.drawImage(scene, 0, 0);
    ph.filter = 'none';
  }
  const vignette = ph.createRadialGradient(W / 2, H / 2, H * 0.4, W / 2, H / 2, W * 0.75);
  vignette.addColorStop(0, 'rgba(0,0,0,0)');
  vignette.addColorStop(1, 'rgba(0,0,0,0.35)');
  ph.fillStyle = vignette;
  ph.fillRect(0, 0, W, H);
  const grain = ph.getImageData(0, 0, W, H);
  const d = grain.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() + rnd() - 1) * 2 * c.grain;
    d[i] += n;
    d[i + 1] += n * 0.9;
    d[i + 2] += n * 1.1;
  }
  ph.putImageData(grain, 0, 0);
  return photo.toDataURL('image/jpeg', c.quality).split(',')[1];
}
