// Front and back body outlines split into muscle regions, drawn as SVG.
// Every shape is described for the body's right side (the viewer's left) in a
// 120 x 260 box and mirrored across x = 60.

/** Closed smooth path through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothPath(points, tension = 1) {
  const n = points.length;
  // The path starts at the first point, so an empty list throws here. Coordinates are rounded only
  // as they are written; the control points below come from the unrounded values.
  let d = `M${fmt(points[0][0])} ${fmt(points[0][1])}`;
  for (let i = 0; i < n; i++) {
    // Indices wrap round the list, so the first segment sees the last point as its predecessor and
    // the last segment returns to the first point. Adding n before the remainder keeps the index
    // from being -1 when i is 0.
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    // Each control point is offset from its anchor by a sixth of the vector between the anchor's
    // two neighbours, so adjoining curves share a tangent there. For the top abs block, the
    // segment from (52, 76) to (59, 76) gets control points (53.2, 74.2) and (57.8, 74.2), which
    // bows it slightly outwards. A tension of 0 puts the control points on the anchors and gives
    // straight edges.
    const c1x = p1[0] + ((p2[0] - p0[0]) / 6) * tension;
    const c1y = p1[1] + ((p2[1] - p0[1]) / 6) * tension;
    const c2x = p2[0] - ((p3[0] - p1[0]) / 6) * tension;
    const c2y = p2[1] - ((p3[1] - p1[1]) / 6) * tension;
    d += `C${fmt(c1x)} ${fmt(c1y)} ${fmt(c2x)} ${fmt(c2y)} ${fmt(p2[0])} ${fmt(p2[1])}`;
  }
  return `${d}Z`;
}

/**
 * Rounds to one decimal to keep the markup short, and whole results lose the decimal part: 53.1667
 * becomes "53.2" and 12.04 becomes "12".
 */
export function fmt(value) {
  return String(Math.round(value * 10) / 10);
}

/**
 * Reflects x across the body's middle line and leaves y alone, so a knee point at x = 42 lands at
 * 78. It returns new pairs, so the shared outline tables stay unchanged.
 */
const mirror = (points) => points.map(([x, y]) => [120 - x, y]);

// Parts that never light up: head, neck, hands, knees, feet.
const FRONT_NEUTRAL = [
  { ellipse: [60, 20, 11.5, 14.5] },
  {
    points: [
      [54, 31],
      [66, 31],
      [67, 42],
      [60, 44],
      [53, 42],
    ],
    center: true,
  },
  {
    points: [
      [22, 128],
      [29, 128],
      [30, 137],
      [26, 143],
      [21, 138],
    ],
  },
  {
    points: [
      [42, 190],
      [51, 190],
      [52, 199],
      [47, 202],
      [42, 198],
    ],
  },
  {
    points: [
      [42, 244],
      [50, 243],
      [53, 249],
      [49, 253],
      [40, 252],
    ],
  },
];

/**
 * Same layout as the front list: an ellipse is given as centre x, centre y and two radii, and
 * `center` marks a shape that already spans x = 60 and must not be mirrored.
 */
const BACK_NEUTRAL = [
  { ellipse: [60, 20, 11.5, 14.5] },
  {
    points: [
      [55, 31],
      [65, 31],
      [65, 38],
      [60, 40],
      [55, 38],
    ],
    center: true,
  },
  {
    points: [
      [22, 128],
      [29, 128],
      [30, 137],
      [26, 143],
      [21, 138],
    ],
  },
  {
    points: [
      [42, 192],
      [51, 192],
      [52, 198],
      [47, 200],
      [42, 197],
    ],
  },
  {
    points: [
      [43, 238],
      [50, 238],
      [52, 248],
      [48, 253],
      [41, 251],
    ],
  },
];

// Muscle regions of the front view, keyed by region id.
const FRONT = {
  trapsFront: [
    [
      [53, 38],
      [46, 44],
      [41, 47],
      [50, 47],
      [55, 44],
    ],
  ],
  delts: [
    [
      [42, 47],
      [35, 49],
      [30, 55],
      [28, 65],
      [31, 71],
      [37, 64],
      [42, 55],
    ],
  ],
  chest: [
    [
      [45, 48],
      [58, 48],
      [59, 51],
      [59, 70],
      [51, 74],
      [43, 71],
      [40, 63],
      [42, 54],
    ],
  ],
  biceps: [
    [
      [30, 72],
      [36, 67],
      [39, 73],
      [37, 90],
      [32, 95],
      [27, 90],
      [27, 79],
    ],
  ],
  forearms: [
    [
      [27, 96],
      [33, 95],
      [35, 100],
      [32, 120],
      [29, 126],
      [23, 124],
      [22, 108],
    ],
  ],
  abs: [
    [
      [52, 76],
      [59, 76],
      [59, 87],
      [52, 87],
    ],
    [
      [52, 90],
      [59, 90],
      [59, 101],
      [52, 101],
    ],
    [
      [52, 104],
      [59, 104],
      [59, 115],
      [52, 115],
    ],
    [
      [52, 118],
      [59, 118],
      [59, 136],
      [55, 131],
      [52, 124],
    ],
  ],
  obliques: [
    [
      [43, 75],
      [49, 77],
      [50, 100],
      [50, 116],
      [46, 122],
      [42, 112],
      [40, 92],
    ],
  ],
  quads: [
    [
      [43, 128],
      [51, 132],
      [55, 140],
      [56, 164],
      [54, 182],
      [50, 188],
      [43, 188],
      [39, 172],
      [38, 146],
    ],
  ],
  adductors: [
    [
      [57, 139],
      [59, 141],
      [59, 164],
      [57, 172],
      [56, 152],
    ],
  ],
  calvesFront: [
    [
      [42, 204],
      [47, 203],
      [52, 206],
      [52, 222],
      [49, 239],
      [45, 240],
      [41, 224],
    ],
  ],
};

/**
 * Region ids here differ from those in FRONT even for the same muscle (traps and trapsFront,
 * calves and calvesFront), so one map of levels can serve both views. Entries are drawn in the
 * order written, so a later region covers an earlier one where they overlap. A new id also needs
 * an entry in MUSCLE_REGIONS before it can light up.
 */
const BACK = {
  traps: [
    [
      [59, 33],
      [54, 38],
      [44, 46],
      [50, 50],
      [55, 62],
      [59, 90],
    ],
  ],
  rearDelts: [
    [
      [42, 47],
      [35, 49],
      [30, 55],
      [28, 65],
      [31, 70],
      [37, 63],
      [43, 53],
    ],
  ],
  midBack: [
    [
      [46, 52],
      [51, 54],
      [55, 66],
      [55, 79],
      [48, 74],
      [43, 62],
    ],
  ],
  lats: [
    [
      [41, 64],
      [47, 77],
      [55, 85],
      [56, 95],
      [52, 108],
      [45, 112],
      [41, 100],
      [39, 82],
    ],
  ],
  lowerBack: [
    [
      [57, 95],
      [59, 96],
      [59, 124],
      [54, 124],
      [52, 113],
      [55, 104],
    ],
  ],
  triceps: [
    [
      [29, 71],
      [35, 67],
      [38, 73],
      [37, 90],
      [32, 95],
      [27, 89],
      [27, 78],
    ],
  ],
  forearmsBack: [
    [
      [27, 96],
      [33, 95],
      [35, 100],
      [32, 120],
      [29, 126],
      [23, 124],
      [22, 108],
    ],
  ],
  abductors: [
    [
      [40, 112],
      [46, 116],
      [44, 124],
      [39, 130],
      [37, 121],
    ],
  ],
  glutes: [
    [
      [45, 118],
      [53, 121],
      [59, 126],
      [59, 148],
      [52, 154],
      [43, 151],
      [39, 138],
      [41, 128],
    ],
  ],
  hamstrings: [
    [
      [41, 156],
      [50, 158],
      [57, 160],
      [56, 184],
      [52, 190],
      [44, 190],
      [40, 178],
    ],
  ],
  calves: [
    [
      [41, 202],
      [47, 200],
      [53, 204],
      [54, 220],
      [50, 235],
      [45, 236],
      [40, 221],
    ],
  ],
};

// Which regions light up for each muscle name used by the catalogue.
export const MUSCLE_REGIONS = {
  'Грудные мышцы': ['chest'],
  Плечи: ['delts', 'rearDelts'],
  'Задние дельты': ['rearDelts'],
  Бицепс: ['biceps'],
  Трицепс: ['triceps'],
  'Мышцы хвата': ['forearms', 'forearmsBack'],
  'Широчайшие мышцы спины': ['lats'],
  'Середина спины': ['midBack'],
  Трапеции: ['traps', 'trapsFront'],
  'Разгибатели поясницы': ['lowerBack'],
  'Мышцы корпуса': ['abs'],
  'Косые мышцы пресса': ['obliques'],
  Квадрицепсы: ['quads'],
  'Задняя поверхность бедра': ['hamstrings'],
  'Ягодичные мышцы': ['glutes'],
  'Приводящие мышцы бедра': ['adductors'],
  'Отводящие мышцы бедра': ['abductors'],
  'Икроножные мышцы': ['calves', 'calvesFront'],
};

/**
 * `body` fills muscle regions that are not worked, while `neutral` fills the parts that have no
 * region; the two accents mark main and helping muscles.
 */
export const COLORS = {
  background: '#1C1C1F',
  body: '#3A3A41',
  neutral: '#2A2A2F',
  accent: '#5EA58C',
  accentSoft: '#3E6657',
};

/**
 * Without `center` the outline is written twice, once as given and once mirrored, so callers
 * describe only one half of the body.
 */
function shape(points, fill, center = false) {
  if (center) return `<path d="${smoothPath(points)}" fill="${fill}"/>`;
  return `<path d="${smoothPath(points)}" fill="${fill}"/><path d="${smoothPath(mirror(points))}" fill="${fill}"/>`;
}

/**
 * Ellipses bypass shape() and are drawn once, so they have to be centred on x = 60 themselves, as
 * the head is. Items without `center` pass undefined, which falls back to false and mirrors them.
 */
function neutralShapes(list) {
  return list
    .map((item) =>
      item.ellipse
        ? `<ellipse cx="${item.ellipse[0]}" cy="${item.ellipse[1]}" rx="${item.ellipse[2]}" ry="${item.ellipse[3]}" fill="${COLORS.neutral}"/>`
        : shape(item.points, COLORS.neutral, item.center),
    )
    .join('');
}

/**
 * All parts of a region share the fill of its id: the four abs blocks become eight paths of one
 * colour after mirroring.
 */
function regionShapes(regions, fillFor) {
  return Object.entries(regions)
    .map(([id, parts]) => parts.map((points) => shape(points, fillFor(id))).join(''))
    .join('');
}

/**
 * SVG group (in the 120 x 260 box) of one view. `levels` maps a region id to
 * 1 (main muscle) or 0.5 (helping muscle).
 */
export function bodyView(side, levels) {
  // `levels` is a Map, and an id missing from it counts as 0. Any value between 0 and 1 gets the
  // soft accent, not just 0.5.
  const fillFor = (id) => {
    const level = levels.get(id) ?? 0;
    if (level >= 1) return COLORS.accent;
    if (level > 0) return COLORS.accentSoft;
    return COLORS.body;
  };
  // Any side other than 'front' selects the back tables.
  const neutral = side === 'front' ? FRONT_NEUTRAL : BACK_NEUTRAL;
  const regions = side === 'front' ? FRONT : BACK;
  // Neutral parts come first in the markup, so muscle regions are painted over them where they
  // touch, such as the traps over the neck.
  return neutralShapes(neutral) + regionShapes(regions, fillFor);
}

/** Region levels for an exercise: its first muscle is the main one, the rest help. */
export function regionLevels(muscles) {
  // An empty muscle list gives an empty map, which draws a body with nothing lit.
  const levels = new Map();
  muscles.forEach((muscle, index) => {
    const regions = MUSCLE_REGIONS[muscle];
    // Throwing on an unknown name stops a misspelt or newly added muscle from producing a picture
    // that silently leaves it dark.
    if (!regions) throw new Error(`No body regions for muscle "${muscle}"`);
    const level = index === 0 ? 1 : 0.5;
    // Keeping the larger level stops a helping muscle from dimming a region the main one already
    // lit. With "Плечи" first and "Задние дельты" second, rearDelts is set to 1 and then stays at
    // 1 instead of dropping to 0.5.
    for (const id of regions) levels.set(id, Math.max(levels.get(id) ?? 0, level));
  });
  return levels;
}

/** The still picture: front and back side by side on the dark backing. */
export function bodyMapSvg(muscles, size) {
  const levels = regionLevels(muscles);
  // The 260-unit height of a view is fitted to 92% of the picture. For size 260 the scale is 0.92,
  // each view is 110.4 wide and the gap is 5.2, which leaves a left margin of 17 and a top margin
  // of 10.4; the back view then starts at 132.6.
  const scale = (size * 0.92) / 260;
  const viewWidth = 120 * scale;
  const gap = size * 0.02;
  const left = (size - viewWidth * 2 - gap) / 2;
  const top = (size - 260 * scale) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${COLORS.background}"/>` +
    `<g transform="translate(${fmt(left)} ${fmt(top)}) scale(${scale.toFixed(4)})">${bodyView('front', levels)}</g>` +
    `<g transform="translate(${fmt(left + viewWidth + gap)} ${fmt(top)}) scale(${scale.toFixed(4)})">${bodyView('back', levels)}</g>` +
    `</svg>`
  );
}
