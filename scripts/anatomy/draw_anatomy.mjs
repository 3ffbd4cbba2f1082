// Draws the front and back of the body for the muscle map: one outline of the figure and one
// named shape per muscle, written as SVG path data into src/platform/anatomy/anatomy_shapes.ts.
// Run again after changing a shape:
//   node scripts/anatomy/draw_anatomy.mjs
//
// Every shape is given in a 200 x 400 box for the figure's right side (the viewer's left) and
// mirrored across x = 100, unless it is marked `centre` (drawn once, already whole).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { fmt, smoothPath } from '../exercises/body.mjs';

/**
 * Two levels up from this script's own folder, so the result does not depend on the directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Serves three times below: to look up the formatting rules, to tell prettier the language by its
 * extension, and as the file to overwrite.
 */
const target = join(root, 'src/platform/anatomy/anatomy_shapes.ts');

/**
 * Reflects points across x = 100: [58, 74] becomes [142, 74], and a point on the centre line stays
 * where it is. The order of the points is kept, so the reflected outline runs round the other way.
 * The result is a new array and the input is left alone.
 */
const mirror = (points) => points.map(([x, y]) => [200 - x, y]);

/** A closed outline that is symmetric: the left half from the top centre down to the bottom centre. */
function symmetric(half) {
  // The mirrored half is reversed so that the outline goes on from the bottom centre up the other
  // side; in its own order it would jump back to the top and cross the figure. Both centre points
  // occur twice: the 14 points of the torso give 28, with [100, 226] twice in the middle and [100,
  // 58] at both ends.
  return [...half, ...mirror(half).reverse()];
}

/**
 * Takes the centre and the two radii, not a bounding box: the head, (100, 28, 15, 19.5), spans x
 * 85 to 115 and y 8.5 to 47.5.
 */
function ellipse(cx, cy, rx, ry) {
  // Two half turns, from the leftmost point to the rightmost and back, because an SVG arc that
  // ends where it starts draws nothing. Both keep the same sweep flag, so the second arc covers
  // the other half instead of retracing the first.
  return `M${fmt(cx - rx)} ${fmt(cy)}A${fmt(rx)} ${fmt(ry)} 0 1 0 ${fmt(cx + rx)} ${fmt(cy)}A${fmt(rx)} ${fmt(ry)} 0 1 0 ${fmt(cx - rx)} ${fmt(cy)}Z`;
}

/**
 * The radius must not exceed half of the shorter side, or the straight edges would run backwards.
 * Nothing here is mirrored, so callers place both boxes of a pair: a box at x = 88 with width 10.5
 * ends at 98.5, and its partner starts at 200 - 98.5 = 101.5.
 */
function roundedRect(x, y, w, h, r) {
  // Starts after the top left corner and goes clockwise on the page. Each Q takes the square
  // corner as its control point and ends one radius along the next side. With x = 88, w = 10.5 and
  // r = 3, the top edge runs from 91 to 95.5.
  return (
    `M${fmt(x + r)} ${fmt(y)}H${fmt(x + w - r)}Q${fmt(x + w)} ${fmt(y)} ${fmt(x + w)} ${fmt(y + r)}` +
    `V${fmt(y + h - r)}Q${fmt(x + w)} ${fmt(y + h)} ${fmt(x + w - r)} ${fmt(y + h)}H${fmt(x + r)}` +
    `Q${fmt(x)} ${fmt(y + h)} ${fmt(x)} ${fmt(y + h - r)}V${fmt(y + r)}Q${fmt(x)} ${fmt(y)} ${fmt(x + r)} ${fmt(y)}Z`
  );
}

/** Path data of one muscle: each part mirrored to both sides unless it is whole already. */
function muscle(...parts) {
  // The parts are joined into one string, so a muscle stays a single path however many pieces it
  // has. A plain list of points adds two outlines, itself and its reflection; the back
  // gastrocnemius, with two lists, gets four.
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part.centre) return smoothPath(part.centre);
      return smoothPath(part) + smoothPath(mirror(part));
    })
    .join('');
}

// --- The figure -------------------------------------------------------------------------------

const torso = symmetric([
  [100, 58],
  [90, 60],
  [76, 65],
  [62, 71],
  [55, 80],
  [57, 96],
  [64, 108],
  [68, 130],
  [72, 160],
  [70, 184],
  [66, 204],
  [68, 216],
  [84, 222],
  [100, 226],
]);

/**
 * Neighbouring pieces overlap so that no gap opens at a joint: the upper arm reaches down to y =
 * 154 while the forearm starts at 144, and the thigh ends at 298 while the shin starts at 288.
 * Keep such an overlap when moving a joint.
 */
const limbs = [
  // upper arm
  [
    [58, 74],
    [48, 82],
    [44, 102],
    [42, 126],
    [42, 148],
    [50, 154],
    [58, 148],
    [62, 128],
    [64, 108],
    [63, 88],
  ],
  // forearm
  [
    [43, 144],
    [37, 166],
    [33, 190],
    [32, 206],
    [41, 208],
    [47, 190],
    [53, 168],
    [58, 148],
  ],
  // hand
  [
    [33, 202],
    [27, 214],
    [26, 230],
    [31, 244],
    [39, 243],
    [43, 228],
    [42, 206],
  ],
  // thigh
  [
    [66, 204],
    [62, 236],
    [63, 264],
    [69, 292],
    [82, 298],
    [94, 294],
    [99, 268],
    [100, 236],
    [100, 224],
    [84, 220],
  ],
  // shin
  [
    [70, 288],
    [67, 316],
    [71, 344],
    [77, 372],
    [91, 373],
    [95, 346],
    [97, 318],
    [95, 290],
  ],
  // foot
  [
    [78, 366],
    [72, 379],
    [69, 390],
    [75, 397],
    [95, 397],
    [96, 384],
    [93, 368],
  ],
];

/**
 * Only the limbs are reflected here: the head and neck are written whole, and the torso already
 * has both halves. The neck runs from y = 40 to 64, which reaches into the head, ending at 47.5,
 * and into the torso, starting at 58.
 */
const figure = [
  ellipse(100, 28, 15, 19.5),
  smoothPath([
    [91, 40],
    [90, 64],
    [110, 64],
    [109, 40],
  ]),
  smoothPath(torso),
  ...limbs.map((points) => smoothPath(points) + smoothPath(mirror(points))),
].join('');

// --- Shared shapes of both views ----------------------------------------------------------------

const lateralDeltoid = muscle([
  [60, 73],
  [53, 79],
  [49, 91],
  [50, 104],
  [56, 101],
  [58, 87],
]);

/**
 * Kept as points rather than path data, since each view passes it to muscle under its own name:
 * wristFlexors in front and wristExtensors at the back. A change here moves both.
 */
const forearm = [
  [54, 152],
  [46, 150],
  [40, 166],
  [36, 186],
  [35, 201],
  [42, 201],
  [47, 183],
  [54, 164],
];

/**
 * Finished path data, already holding both hands; the two views share this string under the same
 * key.
 */
const hands = muscle([
  [34, 207],
  [29, 217],
  [28, 231],
  [32, 241],
  [38, 240],
  [41, 227],
  [40, 210],
]);

// --- Front --------------------------------------------------------------------------------------

const front = {
  neck: muscle([
    [94, 44],
    [91, 52],
    [92, 62],
    [97, 63],
    [97, 53],
  ]),
  upperTrapezius: muscle([
    [90, 58],
    [80, 62],
    [67, 68],
    [78, 70],
    [90, 66],
  ]),
  anteriorDeltoid: muscle([
    [73, 70],
    [63, 73],
    [59, 84],
    [60, 99],
    [66, 104],
    [70, 92],
    [76, 79],
  ]),
  lateralDeltoid,
  upperPectoralis: muscle([
    [98, 72],
    [84, 71],
    [77, 77],
    [71, 88],
    [84, 88],
    [98, 88],
  ]),
  midLowerPectoralis: muscle([
    [98, 91],
    [71, 91],
    [68, 100],
    [74, 110],
    [86, 116],
    [98, 114],
  ]),
  bicepsShortHead: muscle([
    [62, 106],
    [58, 118],
    [56, 134],
    [58, 145],
    [62, 138],
    [64, 120],
  ]),
  bicepsLongHead: muscle([
    [56, 106],
    [50, 117],
    [47, 132],
    [50, 146],
    [55, 142],
    [56, 124],
  ]),
  wristFlexors: muscle(forearm),
  hands,
  upperAbdominals: [
    roundedRect(88, 119, 10.5, 13, 3),
    roundedRect(101.5, 119, 10.5, 13, 3),
    roundedRect(88, 134.5, 10.5, 13, 3),
    roundedRect(101.5, 134.5, 10.5, 13, 3),
  ].join(''),
  lowerAbdominals:
    roundedRect(88, 150, 10.5, 13, 3) +
    roundedRect(101.5, 150, 10.5, 13, 3) +
    muscle({
      centre: [
        [88, 166],
        [112, 166],
        [110, 184],
        [104, 200],
        [100, 204],
        [96, 200],
        [90, 184],
      ],
    }),
  obliques: muscle([
    [85, 119],
    [76, 117],
    [70, 132],
    [72, 156],
    [74, 176],
    [80, 190],
    [86, 196],
    [86, 160],
  ]),
  groin: muscle([
    [86, 201],
    [77, 205],
    [84, 214],
    [95, 222],
    [98, 214],
    [92, 206],
  ]),
  outerQuadriceps: muscle([
    [68, 211],
    [64, 232],
    [64, 256],
    [70, 280],
    [76, 283],
    [78, 256],
    [76, 228],
  ]),
  rectusFemoris: muscle([
    [80, 215],
    [78, 236],
    [80, 262],
    [84, 282],
    [90, 272],
    [91, 246],
    [88, 224],
  ]),
  innerQuadriceps: muscle([
    [92, 254],
    [88, 266],
    [88, 282],
    [94, 288],
    [98, 277],
    [97, 261],
  ]),
  innerThigh: muscle([
    [93, 224],
    [92, 236],
    [94, 250],
    [98, 252],
    [99, 237],
    [98, 226],
  ]),
  tibialis: muscle([
    [76, 300],
    [72, 318],
    [74, 340],
    [80, 364],
    [84, 344],
    [84, 316],
    [82, 300],
  ]),
  gastrocnemius: muscle([
    [88, 298],
    [86, 316],
    [88, 334],
    [94, 324],
    [95, 306],
  ]),
  soleus: muscle([
    [88, 340],
    [86, 354],
    [88, 366],
    [92, 358],
    [93, 342],
  ]),
  feet: muscle([
    [80, 372],
    [74, 382],
    [73, 390],
    [78, 394],
    [93, 394],
    [93, 382],
    [90, 372],
  ]),
};

// --- Back ---------------------------------------------------------------------------------------

const back = {
  neck: muscle({
    centre: [
      [94, 44],
      [93, 56],
      [97, 60],
      [103, 60],
      [107, 56],
      [106, 44],
    ],
  }),
  upperTrapezius: muscle([
    [97, 60],
    [87, 62],
    [70, 68],
    [84, 74],
    [99, 79],
  ]),
  middleTrapezius: muscle([
    [99, 82],
    [84, 77],
    [74, 77],
    [80, 89],
    [92, 96],
    [99, 98],
  ]),
  lowerTrapezius: muscle([
    [99, 101],
    [92, 99],
    [86, 104],
    [92, 120],
    [99, 134],
  ]),
  posteriorDeltoid: muscle([
    [72, 70],
    [63, 73],
    [59, 84],
    [60, 99],
    [66, 102],
    [71, 90],
    [75, 78],
  ]),
  lateralDeltoid,
  tricepsLongHead: muscle([
    [62, 104],
    [58, 116],
    [57, 131],
    [59, 142],
    [63, 135],
    [64, 116],
  ]),
  tricepsLateralHead: muscle([
    [56, 104],
    [49, 114],
    [46, 127],
    [49, 135],
    [54, 129],
    [56, 116],
  ]),
  tricepsMedialHead: muscle([
    [55, 134],
    [48, 140],
    [47, 148],
    [55, 150],
    [60, 145],
  ]),
  wristExtensors: muscle(forearm),
  hands,
  latissimusDorsi: muscle([
    [84, 101],
    [72, 104],
    [68, 118],
    [72, 140],
    [78, 160],
    [88, 170],
    [94, 150],
    [90, 126],
  ]),
  lowerBack: muscle({
    centre: [
      [96, 142],
      [90, 158],
      [89, 178],
      [93, 194],
      [100, 198],
      [107, 194],
      [111, 178],
      [110, 158],
      [104, 142],
    ],
  }),
  gluteusMedius: muscle([
    [77, 189],
    [69, 199],
    [68, 212],
    [78, 207],
    [89, 197],
  ]),
  gluteusMaximus: muscle([
    [98, 202],
    [86, 203],
    [74, 212],
    [70, 228],
    [76, 242],
    [88, 246],
    [98, 240],
  ]),
  lateralHamstrings: muscle([
    [70, 245],
    [66, 260],
    [68, 280],
    [76, 290],
    [82, 272],
    [80, 251],
  ]),
  medialHamstrings: muscle([
    [85, 250],
    [84, 270],
    [88, 290],
    [96, 288],
    [98, 266],
    [96, 249],
  ]),
  gastrocnemius: muscle(
    [
      [74, 298],
      [70, 314],
      [74, 334],
      [82, 340],
      [86, 320],
      [84, 300],
    ],
    [
      [88, 300],
      [88, 322],
      [90, 340],
      [96, 332],
      [96, 312],
      [93, 298],
    ],
  ),
  soleus: muscle([
    [76, 340],
    [78, 356],
    [84, 366],
    [92, 364],
    [95, 344],
    [88, 345],
  ]),
  feet: muscle([
    [80, 372],
    [78, 386],
    [84, 394],
    [94, 392],
    [94, 376],
    [88, 370],
  ]),
};

// --- Output -------------------------------------------------------------------------------------

function record(shapes) {
  // Writes each muscle as a property in the order it is declared above. The name goes out without
  // quotes and the path between single quotes, so a key must be a valid identifier and path data
  // must not contain a single quote.
  return Object.entries(shapes)
    .map(([name, d]) => `    ${name}:\n      '${d}',`)
    .join('\n');
}

/**
 * Everything between the backticks lands in the generated module, including its opening comment.
 * The view box must agree with the 200 x 400 space of the points above. The records are Partial
 * because the views differ: innerThigh exists only in front, latissimusDorsi only at the back.
 */
const text = `// Generated by scripts/anatomy/draw_anatomy.mjs from its own shapes; run it again instead of
// editing this file. Path data in a 200 x 400 box: the figure, then each muscle of a view.

import type { AnatomyMuscle } from './anatomy_muscles';

export const anatomyViewBox = '0 0 200 400';

export const anatomyFigure =
  '${figure}';

export const anatomyShapes: Readonly<{
  front: Readonly<Partial<Record<AnatomyMuscle, string>>>;
  back: Readonly<Partial<Record<AnatomyMuscle, string>>>;
}> = Object.freeze({
  front: Object.freeze({
${record(front)}
  }),
  back: Object.freeze({
${record(back)}
  }),
});
`;

/**
 * When no configuration is found, resolveConfig gives null, which spreads to nothing and leaves
 * prettier's defaults. The filepath lets prettier choose its TypeScript parser from the .ts
 * ending.
 */
const options = { ...(await prettier.resolveConfig(target)), filepath: target };
// Formatting finishes before the file is opened, so text that prettier cannot parse stops the
// script and leaves the previous module in place. The target folder must already exist, as
// writeFileSync does not create it.
writeFileSync(target, await prettier.format(text, options));
// Counts named muscles, not outlines: a mirrored pair is one shape.
console.log(
  `Wrote ${target}: ${Object.keys(front).length} front and ${Object.keys(back).length} back shapes.`,
);
