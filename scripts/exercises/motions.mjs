// The movement of every exercise as a small set of key poses of the stick figure (figure.mjs), with
// the equipment drawn around it. A template takes the exercise's options and returns
//   { view, keys, mode, scene(joints, pose, t), load }
// where mode is 'pingpong' (A → B → A, the default), 'cycle' (through all keys and back to the
// first), 'sequence' (through all keys, then starting over) or 'hold' (one pose, the highlight
// breathing). `load` says what the hands hold: 'auto' (from the equipment), 'none' or a kind.

import { COLORS } from './body.mjs';
import {
  BONES,
  GROUND,
  INK,
  add,
  circle,
  drawFigure,
  ease,
  fromDown,
  fromUp,
  interpolatePose,
  line,
  polyline,
  r,
  rect,
  scale,
  segmentLevels,
  solvePose,
  sub,
} from './figure.mjs';

const G = GROUND;
/**
 * Ankle height of a standing foot: 311, so the foot's stroke stays above the floor line. Raised
 * surfaces keep the same gap of 5: the box in T.stepUp has its top at 255 and the feet on it at
 * 250.
 */
const FOOT_Y = G - 5;

// ---------------------------------------------------------------- pose shorthands

const at = (x, y, bend) => (bend === undefined ? { at: [x, y] } : { at: [x, y], bend });
/**
 * a1 is the first bone's direction in degrees from straight down towards +x, and a2 is added to it
 * for the second bone: ang(48, 118) holds the upper arm at 48 and turns the forearm to 166.
 * Blended angles carry a hand along an arc, while a blended `at` target moves in a straight line.
 */
const ang = (a1, a2 = 0) => ({ angles: [a1, a2] });
/**
 * A target measured from the limb's own shoulder or hip. It moves with the body but keeps screen
 * directions: rel(2, -80) is almost straight up, at 80 of the arm's 82 units, however the torso
 * leans.
 */
const rel = (dx, dy, bend) => (bend === undefined ? { rel: [dx, dy] } : { rel: [dx, dy], bend });
/**
 * A target in the torso's own axes, u towards the head and v towards the chest side. It turns with
 * the torso, so trel(34, -4) keeps a hand beside the head, whose centre lies 28 beyond the
 * shoulder, all through a crunch.
 */
const trel = (u, v, bend) => (bend === undefined ? { trel: [u, v] } : { trel: [u, v], bend });
/**
 * Sets the foot's direction in degrees from straight down. Without it solvePose uses 90 in the
 * side view, level and pointing right; the front view draws a fixed short foot and ignores this
 * angle.
 */
const toe = (placement, deg) => ({ ...placement, toe: deg });

/**
 * Arms and legs are [near, far] pairs. `extra` adds fields such as head, shrug, thighScale or
 * wrist. A field that should change has to stand in both keys, because blending walks the first
 * key's fields and drops those found only in the second; this goes for `bend` and `toe` too.
 */
function side(hip, torso, arms, legs, extra = {}) {
  return { view: 'side', hip, torso, arms, legs, ...extra };
}

/**
 * Here index 0 is the limb on the left of the screen, so outward angles are negative for it and
 * positive for index 1. solvePose moves the shoulders 22 and the hips 12 to either side of the
 * centre line.
 */
function front(hip, torso, arms, legs, extra = {}) {
  return { view: 'front', hip, torso, arms, legs, ...extra };
}

/** Shoulder point of a pose (the same for both arms in the side view). */
function shoulderOf(hip, torso) {
  // Leaves out the front view offset and any shrug, so front view templates use the result as the
  // middle between the shoulders. Hip [180, 189] with torso 0 gives [180, 117].
  return add(hip, scale(fromUp(torso), BONES.torso));
}

const standLegs = (x = 180) => [at(x + 5, FOOT_Y), at(x - 5, FOOT_Y)];
const standFrontLegs = (spread = 14) => [at(180 - spread, FOOT_Y), at(180 + spread, FOOT_Y)];
/**
 * The hip stands 122 above the ankles. Thigh and shin reach 126 together, so the knees keep a
 * slight bend and the feet stay on their targets.
 */
const STAND_HIP = [180, 189];

// ---------------------------------------------------------------- scenery

const PROP = INK.prop;

function pad(a, b, width = 12, color = PROP) {
  return line(a, b, color, width);
}

function bench(x1, x2, top = 246) {
  return (
    line([x1 + 14, top + 6], [x1 + 14, G], INK.propDark, 6) +
    line([x2 - 14, top + 6], [x2 - 14, G], INK.propDark, 6) +
    rect(x1, top, x2 - x1, 11, 5, PROP)
  );
}

/** A pad under a lying body, from the hips to past the head, shifted below the torso line. */
function backPad(hip, torso, extend = 30, drop = 13) {
  const dir = fromUp(torso);
  // A quarter turn of the torso direction points up or down depending on which way the head lies.
  // A torso of -90 gives an upward vector, which the next line flips. For hip [204, 230], extend
  // 34 and drop 13 the pad runs from [218, 243] to [98, 243], just under the torso's stroke.
  const down = [-dir[1], dir[0]];
  const normal = down[1] < 0 ? scale(down, -1) : down; // pointing to the floor
  const a = add(add(hip, scale(dir, -14)), scale(normal, drop));
  const b = add(add(hip, scale(dir, BONES.torso + extend)), scale(normal, drop));
  return pad(a, b, 12);
}

function floor() {
  return line([26, G + 3], [334, G + 3], INK.propDark, 4);
}

function pulley(p) {
  return circle(p, 7, INK.propDark) + circle(p, 3, INK.line);
}

function cable(from, to) {
  return line(from, to, INK.line, 2) + pulley(to);
}

function tower(x, top = 30) {
  return rect(x - 5, top, 10, G - top, 3, INK.propDark);
}

function plate(c, radius = 21, color = '#3E3E46') {
  return circle(c, radius, color, ` stroke="${INK.propLight}" stroke-width="3"`) + circle(c, 4, INK.line);
}

function dumbbell(c, dim = false) {
  return circle(
    c,
    10,
    dim ? INK.propDark : '#3E3E46',
    ` stroke="${dim ? INK.prop : INK.propLight}" stroke-width="3"`,
  );
}

function kettlebell(hand, dim = false) {
  // The ball hangs 17 below the hand with a radius of 12, so it covers the open ends of the
  // handle, 8 below the hand. It hangs straight down on the screen whatever the arm's angle.
  const body = add(hand, [0, 17]);
  return (
    `<path d="M${r(hand[0] - 8)} ${r(hand[1] + 8)} Q${r(hand[0])} ${r(hand[1] - 10)} ${r(hand[0] + 8)} ${r(hand[1] + 8)}" fill="none" stroke="${dim ? INK.prop : INK.propLight}" stroke-width="4"/>` +
    circle(
      body,
      12,
      dim ? INK.propDark : '#3E3E46',
      ` stroke="${dim ? INK.prop : INK.propLight}" stroke-width="3"`,
    )
  );
}

function handle(c) {
  return circle(c, 6, INK.propLight);
}

function frontBar(left, right) {
  const dir = sub(right, left);
  // The bar follows the line between the hands and runs 30 past each. The hands must not share one
  // point: the length would be 0 and the coordinates NaN. The end plates are upright rectangles
  // and do not tilt with the bar.
  const unit = scale(dir, 1 / Math.hypot(dir[0], dir[1]));
  const a = add(left, scale(unit, -30));
  const b = add(right, scale(unit, 30));
  return (
    line(a, b, INK.line, 4) +
    rect(a[0] - 4, a[1] - 22, 10, 44, 4, '#3E3E46', ` stroke="${INK.propLight}" stroke-width="2"`) +
    rect(b[0] - 6, b[1] - 22, 10, 44, 4, '#3E3E46', ` stroke="${INK.propLight}" stroke-width="2"`)
  );
}

// ---------------------------------------------------------------- templates

const T = {};

// The head lies to the left: torso -90 is flat, a positive incline lifts the head end and a
// negative one lowers it. Hands are given from the shoulder, so the same targets serve all three.
// At the bottom the near hand is 20 from the shoulder and the folded arm pushes the elbow about 40
// towards the hips.
T.bench = ({ incline = 0, smith = false }) => {
  const torso = -90 + incline;
  const hip = incline > 0 ? [206, 232] : incline < 0 ? [196, 218] : [204, 230];
  const legs = [at(254, FOOT_Y, 1), at(246, FOOT_Y, 1)];
  const A = side(hip, torso, [rel(12, -16), rel(10, -16)], legs);
  const B = side(hip, torso, [rel(2, -80), rel(0, -80)], legs);
  const sh = shoulderOf(hip, torso);
  return {
    keys: [A, B],
    scene: () =>
      (smith
        ? line([sh[0] + 8, 28], [sh[0] + 8, G], INK.propDark, 5) +
          line([sh[0] - 2, 28], [sh[0] - 2, G], INK.propDark, 5)
        : '') +
      line([hip[0] - 10, hip[1] + 18], [hip[0] - 10, G], INK.propDark, 6) +
      line([sh[0] + 6, sh[1] + 18], [sh[0] + 6, G], INK.propDark, 6) +
      backPad(hip, torso, 34),
  };
};

// Opened arms would point at the viewer here, so the second key puts the hands 12 to 15 from the
// shoulders and lets the elbows fold. The movement starts with the arms up, the reverse of
// T.bench.
T.fly = ({ incline = 0 }) => {
  const torso = -90 + incline;
  const hip = incline > 0 ? [206, 232] : [204, 230];
  const legs = [at(254, FOOT_Y, 1), at(246, FOOT_Y, 1)];
  const sh = shoulderOf(hip, torso);
  return {
    keys: [
      side(hip, torso, [rel(0, -80), rel(-2, -80)], legs),
      side(hip, torso, [rel(4, 14, -1), rel(2, 12, -1)], legs),
    ],
    scene: () =>
      line([hip[0] - 10, hip[1] + 18], [hip[0] - 10, G], INK.propDark, 6) +
      line([sh[0] + 6, sh[1] + 18], [sh[0] + 6, G], INK.propDark, 6) +
      backPad(hip, torso, 34),
  };
};

// Angles sweep the nearly straight arms in an arc from above the shoulder, 182 degrees, to past
// the head, 262. Hand targets would cut across that arc and bend the elbows on the way. The load
// is named because 'auto' puts a dumbbell in each hand.
T.pullover = () => {
  const hip = [214, 230];
  const legs = [at(262, FOOT_Y, 1), at(254, FOOT_Y, 1)];
  return {
    keys: [
      side(hip, -90, [ang(182, -8), ang(182, -8)], legs),
      side(hip, -90, [ang(262, -14), ang(262, -14)], legs),
    ],
    load: 'dumbbellOne',
    scene: () => bench(120, 230, 246),
  };
};

T.seatedPress = () => {
  const hip = [158, 238];
  const legs = [at(226, FOOT_Y, 1), at(218, FOOT_Y, 1)];
  return {
    keys: [side(hip, -4, [rel(20, 16), rel(18, 16)], legs), side(hip, -4, [rel(78, 18), rel(76, 18)], legs)],
    scene: () => seat(hip, -4),
  };
};

/**
 * The seat starts 10 below the hip. The back rest runs from hip to shoulder, 14 to the left, so it
 * follows the lean passed as `torso`; this should match the lean in the template's keys.
 */
function seat(hip, torso = 0, withBack = true) {
  const sh = shoulderOf(hip, torso);
  return (
    rect(hip[0] - 26, hip[1] + 10, 62, 11, 5, PROP) +
    line([hip[0], hip[1] + 20], [hip[0], G], INK.propDark, 6) +
    (withBack ? pad(add(hip, [-14, 4]), add(sh, [-14, -6]), 11) : '')
  );
}

T.overheadPress = ({ seated = false, smith = false }) => {
  const hip = seated ? [168, 236] : STAND_HIP;
  const legs = seated ? [at(232, FOOT_Y, 1), at(224, FOOT_Y, 1)] : standLegs();
  const A = side(hip, 0, [rel(16, -4), rel(14, -4)], legs);
  const B = side(hip, 0, [rel(6, -80), rel(4, -80)], legs);
  const sh = shoulderOf(hip, 0);
  return {
    keys: [A, B],
    scene: () =>
      (smith
        ? line([sh[0] + 12, 22], [sh[0] + 12, G], INK.propDark, 5) +
          line([sh[0] + 2, 22], [sh[0] + 2, G], INK.propDark, 5)
        : '') + (seated ? seat(hip) : ''),
  };
};

T.squat = ({ load = 'back', smith = false }) => {
  const lean = load === 'back' ? 38 : load === 'none' ? 30 : 16;
  const legs = [at(188, FOOT_Y, 1), at(178, FOOT_Y, 1)];
  // With the hip at [140, 262] and the near ankle at [188, 311] the solver puts the knee at about
  // [203, 251], so the bottom of the squat has the hip below the knee.
  const down = load === 'back' ? [140, 262] : [146, 264];
  const arms = {
    back: [rel(-4, 12, -1), rel(-6, 12, -1)],
    front: [rel(18, -4), rel(16, -4)],
    goblet: [rel(26, 24), rel(24, 24)],
  };
  // Loads missing from the table, 'none' among them, fall back to free arms that hang at the top
  // and reach forward at the bottom. Both keys use the same lookup, so they get the same kind of
  // limb and pass the check in motionTemplate.
  const A = side(STAND_HIP, 0, arms[load] ?? [ang(6, 10), ang(-4, 10)], legs);
  const B = side(down, lean, arms[load] ?? [ang(92, 0), ang(88, 0)], legs);
  return {
    keys: [A, B],
    load: load === 'back' ? 'barBack' : load === 'front' ? 'barFront' : load === 'none' ? 'none' : 'auto',
    scene: () =>
      smith ? line([150, 22], [150, G], INK.propDark, 5) + line([160, 22], [160, G], INK.propDark, 5) : '',
  };
};

T.sumoSquat = () => {
  const legs = [at(128, FOOT_Y), at(232, FOOT_Y)];
  // The targets lie about 90 from the shoulders, past the arm's 82, so the arms come out straight
  // and the hands stop near y 204 in the upper key. The y passed in is 16 below the hip in both
  // keys, which takes the weight down with the body.
  const arms = (y) => [at(178, y), at(182, y)];
  return {
    view: 'front',
    keys: [front([180, 196], 0, arms(212), legs), front([180, 252], 0, arms(268), legs)],
    load: 'frontDumbbell',
  };
};

T.hackSquat = () => {
  const legs = [at(214, FOOT_Y - 8, 1), at(206, FOOT_Y - 8, 1)];
  const A = side([182, 184], -14, [rel(8, -4, 1), rel(6, -4, 1)], legs);
  const B = side([150, 254], -22, [rel(8, -4, 1), rel(6, -4, 1)], legs);
  return {
    keys: [A, B],
    load: 'none',
    scene: (j) => {
      // The back pad rides on the rails with the body.
      const dir = j.torsoDir;
      // The opposite of the chest side: an upright torso [0, -1] gives [-1, 0], to the left. Both
      // pads are built from the solved joints, so they stay at the back while the lean goes from
      // -14 to -22.
      const behind = [dir[1], -dir[0]];
      const low = add(add(j.hipCenter, scale(dir, -12)), scale(behind, 14));
      const high = add(add(j.neckBase, scale(dir, 6)), scale(behind, 14));
      return (
        line([92, 300], [150, 40], INK.propDark, 6) +
        pad(low, high, 12) +
        pad(add(j.neckBase, scale(behind, 4)), add(j.neckBase, scale(behind, -16)), 10) +
        line([170, G - 2], [262, G - 12], PROP, 10)
      );
    },
  };
};

T.legPress = () => {
  const hip = [132, 252];
  const A = side(
    hip,
    -62,
    [at(150, 262), at(148, 262)],
    [toe(at(212, 196, 1), 140), toe(at(204, 200, 1), 140)],
  );
  const B = side(
    hip,
    -62,
    [at(150, 262), at(148, 262)],
    [toe(at(250, 146, 1), 140), toe(at(242, 150, 1), 140)],
  );
  return {
    keys: [A, B],
    load: 'none',
    scene: (j) => {
      // Uses the solved ankle, not the pose's target. In the extended key the target is about 159
      // from the hip and the leg reaches 126, so the ankle stops near [226, 168]; a plate drawn at
      // the target, [250, 146], would float away from the foot.
      const foot = j.legs[0].ankle;
      // Unit direction of the rail drawn below from [150, 292] to [318, 90]: 168 and -202 over a
      // length of 263. `across` is perpendicular to it, so the plate stays square to the rail.
      const along = [0.64, -0.77];
      const across = [0.77, 0.64];
      const plateA = add(add(foot, scale(along, 10)), scale(across, -30));
      const plateB = add(add(foot, scale(along, 10)), scale(across, 34));
      return (
        line([150, 292], [318, 90], INK.propDark, 6) +
        pad(add(hip, [10, 16]), add(hip, [-62, -30]), 12) +
        rect(hip[0] - 30, hip[1] + 12, 70, 10, 5, PROP) +
        line([hip[0], hip[1] + 20], [hip[0], G], INK.propDark, 6) +
        line(plateA, plateB, INK.propLight, 8)
      );
    },
  };
};

// The animation starts and rests on the first key, so a floor pull begins at the bottom and the
// other styles begin standing. Arms at angle 0 hang straight down whatever the lean. `upright` is
// read only in the floor style, where it changes the lean from 62 to 44.
T.hinge = ({ style = 'floor', upright = false }) => {
  const legs = [at(206, FOOT_Y, 1), at(198, FOOT_Y, 1)];
  const stand = side([184, 189], 0, [ang(2, 4), ang(-2, 4)], legs);
  if (style === 'floor') {
    const bottom = upright
      ? side([160, 252], 44, [ang(0, 0), ang(0, 0)], legs)
      : side([150, 248], 62, [ang(0, 0), ang(0, 0)], legs);
    return { keys: [bottom, stand], load: 'barFloor' };
  }
  if (style === 'romanian') {
    return { keys: [stand, side([140, 196], 78, [ang(0, 0), ang(0, 0)], legs)] };
  }
  return {
    keys: [
      side([184, 189], 0, [rel(-4, 12, 1), rel(-6, 12, 1)], legs),
      side([146, 196], 74, [rel(-4, 12, 1), rel(-6, 12, 1)], legs),
    ],
    load: 'barBack',
  };
};

// The option is renamed because `plate` is also a drawing function here; `cable`, `bench` and
// `side` are renamed in other templates for the same reason. The arms use trel since the torso
// turns through 98 degrees, from 52 to 150, and the hands must stay at the chest.
T.hyperextension = ({ plate: withPlate = false }) => {
  const hip = [176, 214];
  const legs = [at(96, 292), at(92, 294)];
  const arms = [trel(-24, 16, 1), trel(-26, 14, 1)];
  return {
    keys: [side(hip, 52, arms, legs), side(hip, 150, arms, legs)],
    load: withPlate ? 'plateChest' : 'none',
    scene: () =>
      pad([150, 236], [196, 212], 14) +
      circle([94, 304], 8, PROP) +
      line([110, 300], [170, 238], INK.propDark, 6) +
      line([170, 238], [190, G], INK.propDark, 6),
  };
};

T.row = ({ support = false, chest = false }) => {
  // Only the near arm rows. The far hand keeps one target at y 240, just above the bench top at
  // 246, and the far ankle rests at 242.
  if (support) {
    const hip = [138, 226];
    const torso = 78;
    const sh = shoulderOf(hip, torso);
    const legs = [at(150, FOOT_Y, 1), toe(at(96, 242, 1), -80)];
    return {
      keys: [
        side(hip, torso, [at(sh[0] + 2, sh[1] + 80), at(sh[0] + 6, 240)], legs),
        side(hip, torso, [at(sh[0] - 38, sh[1] + 8, -1), at(sh[0] + 6, 240)], legs),
      ],
      load: 'dumbbellOne',
      scene: () => bench(84, 250, 246),
    };
  }
  const hip = chest ? [150, 222] : [154, 206];
  const torso = chest ? 56 : 56;
  const sh = shoulderOf(hip, torso);
  const legs = chest ? [at(118, FOOT_Y, 1), at(110, FOOT_Y, 1)] : [at(184, FOOT_Y, 1), at(176, FOOT_Y, 1)];
  const A = side(hip, torso, [at(sh[0] + 2, sh[1] + 80), at(sh[0], sh[1] + 80)], legs);
  const B = side(hip, torso, [at(sh[0] - 26, sh[1] + 34, -1), at(sh[0] - 28, sh[1] + 34, -1)], legs);
  return {
    keys: [A, B],
    scene: () =>
      chest ? line([118, 292], [250, 150], PROP, 12) + line([150, 250], [150, G], INK.propDark, 6) : '',
  };
};

T.seatedRow = ({ machine = false }) => {
  const hip = machine ? [150, 232] : [128, 268];
  const legs = machine
    ? [at(220, FOOT_Y, 1), at(212, FOOT_Y, 1)]
    : [toe(at(238, 270, 1), 160), toe(at(232, 272, 1), 160)];
  const A = side(hip, machine ? 4 : 14, [rel(76, 10), rel(74, 10)], legs);
  const B = side(hip, machine ? -4 : -6, [rel(14, 42, -1), rel(12, 42, -1)], legs);
  return {
    keys: [A, B],
    anchor: machine ? undefined : [300, 262],
    scene: () =>
      machine
        ? seat(hip, 0, false) + pad([228, 150], [228, 210], 12) + line([228, 210], [228, G], INK.propDark, 6)
        : rect(88, 284, 80, 10, 5, PROP) + line([248, 256], [248, G], PROP, 8) + tower(300, 200),
  };
};

// The hand targets are the same in both keys and the hip rises from 214 to 156, so the body moves
// and the hands stay at the bar. In the low key the near target is about 84 from the shoulder,
// just out of reach, which leaves that arm straight.
T.pullUp = ({ assisted = false, weighted = false }) => {
  const barY = 58;
  const legs = assisted ? [ang(2, -92), ang(-2, -92)] : [ang(-6, -52), ang(-10, -60)];
  const A = side([176, 214], -6, [at(186, barY + 2), at(184, barY + 2)], legs);
  const B = side([178, 156], -8, [at(186, barY + 2), at(184, barY + 2)], legs);
  return {
    keys: [A, B],
    load: weighted ? 'hipWeight' : 'none',
    // The assist pad is placed from the solved near knee in each frame, so it rises with the body
    // while its post keeps its foot at x 176. T.dip builds its pad the same way.
    scene: (j) =>
      line([120, barY], [260, barY], INK.line, 6) +
      line([250, barY], [250, G], INK.propDark, 6) +
      (assisted
        ? pad(add(j.legs[0].knee, [-22, 8]), add(j.legs[0].knee, [14, 8]), 10) +
          line(add(j.legs[0].knee, [-4, 14]), [176, G], INK.propDark, 6)
        : ''),
  };
};

// A hold blends two keys, so it needs a second one. Raising the hip by 2 gives a slight movement
// with the hand targets unchanged.
T.hang = () => {
  const A = side([176, 214], -6, [at(186, 60), at(184, 60)], [ang(-2, -10), ang(-6, -14)]);
  return {
    keys: [A, { ...A, hip: [176, 212] }],
    mode: 'hold',
    load: 'none',
    scene: () => line([120, 58], [260, 58], INK.line, 6) + line([250, 58], [250, G], INK.propDark, 6),
  };
};

T.hangingRaise = ({ knees = false, chair = false }) => {
  const down = knees ? ang(-2, -6) : ang(-2, 0);
  // ang(118, -112) lifts the thigh past level and leaves the shin hanging at 6 degrees, while the
  // straight version swings the whole leg to 92. The far leg is 4 degrees off the near one so that
  // both stay visible.
  const up = knees ? ang(118, -112) : ang(92, 0);
  const downFar = knees ? ang(-6, -8) : ang(-6, 0);
  const upFar = knees ? ang(114, -110) : ang(88, 0);
  if (chair) {
    const hip = [170, 204];
    const arms = [ang(0, 92), ang(0, 92)];
    return {
      keys: [side(hip, 0, arms, [down, downFar]), side(hip, -6, arms, [up, upFar])],
      load: 'none',
      scene: () =>
        pad([160, 162], [212, 162], 10) +
        pad([146, 220], [146, 96], 12) +
        line([146, 220], [146, G], INK.propDark, 6),
    };
  }
  return {
    keys: [
      side([176, 214], -4, [at(186, 60), at(184, 60)], [down, downFar]),
      side([170, 212], -16, [at(186, 60), at(184, 60)], [up, upFar]),
    ],
    load: 'none',
    scene: () => line([120, 58], [260, 58], INK.line, 6) + line([250, 58], [250, G], INK.propDark, 6),
  };
};

T.pulldown = () => {
  const hip = [166, 246];
  // Taken at -16, the lean of the second key, because that key's hand targets are set from it. The
  // first key has its own fixed points.
  const sh = shoulderOf(hip, -16);
  const legs = [at(232, FOOT_Y, 1), at(224, FOOT_Y, 1)];
  return {
    keys: [
      side(hip, -12, [at(194, 80), at(192, 80)], legs),
      side(hip, -16, [at(sh[0] + 18, sh[1] + 4, -1), at(sh[0] + 16, sh[1] + 4, -1)], legs),
    ],
    anchor: [196, 34],
    scene: () =>
      seat(hip, 0, false) +
      pad([196, 226], [236, 226], 11) +
      tower(270, 26) +
      line([196, 34], [270, 34], INK.propDark, 6),
  };
};

T.straightArmPulldown = () => {
  const hip = [166, 190];
  const legs = [at(176, FOOT_Y, 1), at(166, FOOT_Y, 1)];
  return {
    keys: [side(hip, 22, [ang(142, -6), ang(140, -6)], legs), side(hip, 22, [ang(8, -4), ang(6, -4)], legs)],
    anchor: [300, 44],
    scene: () => tower(306, 30),
  };
};

T.invertedRow = ({ trx = false }) => {
  const heel = [62, FOOT_Y];
  // Puts heel, hip and shoulder on one line raised `deg` from the floor. The hip is 124 from the
  // heel, 2 short of the leg's reach, so the knees look almost straight. A torso of 90 - deg
  // points the same way as `dir`: 80 for a body at 10 degrees.
  const body = (deg) => {
    const dir = [Math.cos((deg * Math.PI) / 180), -Math.sin((deg * Math.PI) / 180)];
    const hip = add(heel, scale(dir, 124));
    const torso = 90 - deg;
    return { hip, torso };
  };
  const low = body(10);
  const high = body(27);
  const shHigh = shoulderOf(high.hip, high.torso);
  // The bar is set from the shoulder of the upper pose and both keys share the arm targets, so the
  // hands stay while the body turns about the heels. The near hand is about 13 from the shoulder
  // at the top and 68 at the bottom, both within reach.
  const bar = [shHigh[0] + 6, shHigh[1] - 14];
  const legs = [toe(at(heel[0], heel[1]), 170), toe(at(heel[0] - 4, heel[1]), 170)];
  const armsHigh = [at(bar[0], bar[1] + 2, -1), at(bar[0] - 2, bar[1] + 2, -1)];
  return {
    keys: [side(low.hip, low.torso, armsHigh, legs), side(high.hip, high.torso, armsHigh, legs)],
    load: 'none',
    scene: () =>
      trx
        ? line([bar[0], bar[1]], [bar[0] + 40, 20], INK.line, 3) +
          circle([bar[0] + 40, 20], 5, INK.propLight) +
          rect(bar[0] - 5, bar[1] - 4, 10, 14, 3, INK.propLight)
        : circle(bar, 6, INK.line) +
          line([bar[0] + 20, 30], [bar[0] + 20, G], INK.propDark, 6) +
          line(bar, [bar[0] + 20, bar[1]], INK.line, 4),
  };
};

// The work is in the second angle: on the incline the forearm goes from 2 to 134 degrees while the
// upper arm stays at -2. In the seated version the far arm is the same in both keys, so only the
// near one curls.
T.curl = ({ cable: withCable = false, incline = false, seated = false }) => {
  if (incline) {
    const hip = [176, 238];
    const legs = [at(240, FOOT_Y, 1), at(232, FOOT_Y, 1)];
    return {
      keys: [
        side(hip, -32, [ang(-2, 4), ang(-2, 4)], legs),
        side(hip, -32, [ang(-2, 136), ang(-2, 136)], legs),
      ],
      scene: () =>
        rect(150, 248, 60, 11, 5, PROP) +
        backPad(hip, -32, 20, -14) +
        line([176, 258], [176, G], INK.propDark, 6),
    };
  }
  if (seated) {
    const hip = [150, 238];
    const legs = [at(214, FOOT_Y, 1), at(206, FOOT_Y, 1)];
    return {
      keys: [
        side(hip, 40, [ang(6, 4), ang(-10, 20)], legs),
        side(hip, 40, [ang(6, 132), ang(-10, 20)], legs),
      ],
      load: 'dumbbellOne',
      scene: () => bench(100, 200, 248),
    };
  }
  return {
    keys: [
      side(STAND_HIP, 0, [ang(-4, 8), ang(-6, 8)], standLegs()),
      side(STAND_HIP, -2, [ang(-8, 142), ang(-10, 140)], standLegs()),
    ],
    anchor: withCable ? [250, 306] : undefined,
    scene: () => (withCable ? tower(258, 150) : ''),
  };
};

T.preacherCurl = () => {
  const hip = [150, 236];
  const legs = [at(212, FOOT_Y, 1), at(204, FOOT_Y, 1)];
  return {
    keys: [
      side(hip, 10, [ang(48, 18), ang(46, 18)], legs),
      side(hip, 10, [ang(48, 118), ang(46, 118)], legs),
    ],
    scene: () =>
      seat(hip, 0, false) +
      line([190, 150], [224, 186], PROP, 14) +
      line([206, 176], [206, G], INK.propDark, 6),
  };
};

// The upper arm stays at 196, tipped slightly towards the head, and the forearm folds to 308
// degrees, which points back past the head and down.
T.skullCrusher = () => {
  const hip = [204, 230];
  const legs = [at(254, FOOT_Y, 1), at(246, FOOT_Y, 1)];
  return {
    keys: [
      side(hip, -90, [ang(196, 0), ang(196, 0)], legs),
      side(hip, -90, [ang(196, 112), ang(196, 112)], legs),
    ],
    scene: () => bench(100, 230, 246),
  };
};

T.overheadExtension = ({ cable: withCable = false }) => {
  if (withCable) {
    const hip = [176, 190];
    const legs = [at(206, FOOT_Y, 1), at(160, FOOT_Y, 1)];
    return {
      keys: [
        side(hip, 24, [ang(150, 150), ang(148, 150)], legs),
        side(hip, 24, [ang(150, 6), ang(148, 6)], legs),
      ],
      anchor: [96, 150],
      scene: () => tower(88, 120),
    };
  }
  const hip = [168, 236];
  const legs = [at(232, FOOT_Y, 1), at(224, FOOT_Y, 1)];
  return {
    keys: [
      side(hip, 0, [ang(172, 0), ang(172, 0)], legs),
      side(hip, 0, [ang(172, 146), ang(172, 146)], legs),
    ],
    load: 'dumbbellOne',
    scene: () => seat(hip),
  };
};

T.pushdown = () => {
  const hip = [172, 189];
  return {
    keys: [
      side(hip, 6, [ang(-4, 118), ang(-6, 118)], standLegs(172)),
      side(hip, 6, [ang(-4, 6), ang(-6, 6)], standLegs(172)),
    ],
    anchor: [228, 40],
    scene: () => tower(262, 26) + line([228, 40], [262, 40], INK.propDark, 6),
  };
};

// An upper arm at -78 lies straight back along a torso leaning 78. The forearm hangs at 0 and then
// swings to -78, in line with it. The far hand is a fixed target in both keys; limbs are compared
// one by one, so near and far may differ in kind.
T.tricepsKickback = () => {
  const hip = [138, 226];
  const torso = 78;
  const sh = shoulderOf(hip, torso);
  const legs = [at(150, FOOT_Y, 1), toe(at(96, 242, 1), -80)];
  return {
    keys: [
      side(hip, torso, [ang(-78, 78), at(sh[0] + 6, 240)], legs),
      side(hip, torso, [ang(-78, 0), at(sh[0] + 6, 240)], legs),
    ],
    load: 'dumbbellOne',
    scene: () => bench(84, 250, 246),
  };
};

T.benchDip = () => {
  const legs = [toe(at(272, FOOT_Y), 100), toe(at(266, FOOT_Y), 100)];
  const arms = [at(146, 238, 1), at(144, 238, 1)];
  return {
    keys: [side([162, 214], 4, arms, legs), side([162, 262], 10, arms, legs)],
    load: 'none',
    scene: () => bench(70, 160, 246),
  };
};

T.dip = ({ assisted = false, weighted = false }) => {
  const barY = 176;
  const arms = [at(190, barY), at(188, barY)];
  const legs = assisted ? [ang(2, -92), ang(-2, -92)] : [ang(-8, -70), ang(-14, -76)];
  return {
    keys: [side([178, 176], 8, arms, legs), side([172, 214], 22, arms, legs)],
    load: weighted ? 'hipWeight' : 'none',
    scene: (j) =>
      line([130, barY + 4], [258, barY + 4], INK.line, 6) +
      line([140, barY + 4], [140, G], INK.propDark, 6) +
      line([250, barY + 4], [250, G], INK.propDark, 6) +
      (assisted
        ? pad(add(j.legs[0].knee, [-22, 8]), add(j.legs[0].knee, [14, 8]), 10) +
          line(add(j.legs[0].knee, [-4, 14]), [170, G], INK.propDark, 6)
        : ''),
  };
};

// In the cable version only the arm on the left rises, and its cable comes from the anchor at
// [262, 306] on the other side, across the body.
T.lateralRaise = ({ cable: withCable = false }) => {
  const legs = standFrontLegs();
  const A = front(STAND_HIP, 0, [ang(-8, -4), ang(8, 4)], legs);
  const B = withCable
    ? front(STAND_HIP, 0, [ang(-86, -6), ang(8, 4)], legs)
    : front(STAND_HIP, 0, [ang(-84, -8), ang(84, 8)], legs);
  return {
    view: 'front',
    keys: [A, B],
    anchor: withCable ? [262, 306] : undefined,
    load: withCable ? 'cableNear' : 'auto',
    scene: () => (withCable ? tower(270, 150) : ''),
  };
};

T.frontRaise = () => ({
  keys: [
    side(STAND_HIP, 0, [ang(6, 4), ang(2, 4)], standLegs()),
    side(STAND_HIP, -2, [ang(92, 0), ang(88, 0)], standLegs()),
  ],
});

T.bentRaise = () => {
  const hip = [150, 200];
  const torso = 72;
  const sh = shoulderOf(hip, torso);
  const legs = [at(186, FOOT_Y, 1), at(178, FOOT_Y, 1)];
  return {
    keys: [
      side(hip, torso, [at(sh[0] + 4, sh[1] + 78), at(sh[0] + 2, sh[1] + 78)], legs),
      side(hip, torso, [at(sh[0] + 8, sh[1] + 10, 1), at(sh[0] + 6, sh[1] + 10, 1)], legs),
    ],
  };
};

T.armSweep = ({ seated = false, grip = 'cable', reverse = false }) => {
  const hip = seated ? [180, 238] : STAND_HIP;
  const legs = seated ? [at(154, FOOT_Y), at(206, FOOT_Y)] : standFrontLegs(20);
  const sh = shoulderOf(hip, 0);
  const open = [
    at(sh[0] - 96, sh[1] + (grip === 'cable' ? -4 : 10), -1),
    at(sh[0] + 96, sh[1] + (grip === 'cable' ? -4 : 10), 1),
  ];
  const closed = [
    at(sh[0] - 8, sh[1] + (grip === 'cable' ? 60 : 18), -1),
    at(sh[0] + 8, sh[1] + (grip === 'cable' ? 60 : 18), 1),
  ];
  // Facing the viewer, a seated thigh points out of the screen, so it is shortened to 0.35, from
  // 64 to about 22. That puts the left knee near x 149, close to the foot at 154; at full length
  // it would be pushed out to about 111.
  const A = front(hip, 0, open, legs, seated ? { thighScale: 0.35 } : {});
  const B = front(hip, 0, closed, legs, seated ? { thighScale: 0.35 } : {});
  return {
    view: 'front',
    keys: reverse ? [B, A] : [A, B],
    load: grip === 'cable' ? 'cableBoth' : 'padsFront',
    anchors: [
      [36, 52],
      [324, 52],
    ],
    scene: () =>
      (grip === 'cable' ? tower(30, 40) + tower(330, 40) : rect(160, 120, 40, 130, 8, INK.propDark)) +
      (seated ? rect(146, 244, 68, 11, 5, PROP) : ''),
  };
};

T.bandPullApart = () => {
  const legs = standFrontLegs();
  const sh = shoulderOf(STAND_HIP, 0);
  return {
    view: 'front',
    keys: [
      front(STAND_HIP, 0, [at(sh[0] - 12, sh[1] + 6, -1), at(sh[0] + 12, sh[1] + 6, 1)], legs),
      front(STAND_HIP, 0, [at(sh[0] - 100, sh[1] + 4, -1), at(sh[0] + 100, sh[1] + 4, 1)], legs),
    ],
    load: 'band',
  };
};

T.facePull = () => {
  const hip = [164, 189];
  const sh = shoulderOf(hip, -6);
  return {
    keys: [
      side(hip, -4, [at(250, 112), at(248, 112)], standLegs(164)),
      side(hip, -6, [at(sh[0] + 12, sh[1] - 6, 1), at(sh[0] + 10, sh[1] - 6, 1)], standLegs(164)),
    ],
    anchor: [318, 100],
    scene: () => tower(326, 40),
  };
};

T.uprightRow = () => ({
  keys: [
    side(STAND_HIP, 0, [rel(12, 78), rel(10, 78)], standLegs()),
    side(STAND_HIP, 0, [rel(16, 4, 1), rel(14, 4, 1)], standLegs()),
  ],
});

T.shrug = ({ grip = 'dumbbell' }) => {
  const legs = standFrontLegs();
  const arms = grip === 'bar' ? [ang(10, 0), ang(-10, 0)] : [ang(-6, 0), ang(6, 0)];
  return {
    view: 'front',
    keys: [front(STAND_HIP, 0, arms, legs, { shrug: 0 }), front(STAND_HIP, 0, arms, legs, { shrug: 14 })],
    load: grip === 'bar' ? 'frontBar' : 'auto',
  };
};

T.lunge = ({ rear = 'floor', load = 'dumbbell' }) => {
  const arms =
    load === 'back'
      ? [rel(-4, 12, 1), rel(-6, 12, 1)]
      : load === 'none'
        ? [trel(-56, 10, 1), trel(-56, 8, 1)]
        : [ang(2, 4), ang(-2, 4)];
  if (rear === 'bench') {
    const legs = [at(226, FOOT_Y, 1), toe(at(104, 240, 1), -50)];
    return {
      keys: [side([172, 196], 4, arms, legs), side([160, 250], 10, arms, legs)],
      scene: () => bench(40, 118, 250),
    };
  }
  // The rear ankle is 10 higher than the front one and its foot points at 50 degrees, so the toe
  // comes down to about y 313 and the heel stays up.
  const legs = [at(238, FOOT_Y, 1), toe(at(124, FOOT_Y - 10, 1), 50)];
  return {
    keys: [side([180, 192], 0, arms, legs), side([178, 252], 2, arms, legs)],
    load: load === 'back' ? 'barBack' : load === 'none' ? 'none' : 'auto',
  };
};

T.stepUp = () => ({
  keys: [
    side([186, 204], 6, [ang(2, 4), ang(-2, 4)], [at(234, 250, 1), at(168, FOOT_Y, 1)]),
    side([222, 127], 2, [ang(2, 4), ang(-2, 4)], [at(234, 250, 1), at(222, 250, 1)]),
  ],
  scene: () => rect(196, 255, 90, G - 255, 6, PROP),
});

T.legExtension = () => {
  const hip = [156, 236];
  const arms = [at(168, 246), at(166, 246)];
  return {
    keys: [
      side(hip, -10, arms, [ang(90, -90), ang(90, -90)]),
      side(hip, -10, arms, [ang(88, -6), ang(88, -6)]),
    ],
    load: 'none',
    scene: (j) => seat(hip, -10) + circle(add(j.legs[0].ankle, [4, -2]), 9, INK.propLight),
  };
};

// Seated, the shin goes from 84 to -12 degrees. Lying face down it goes from -88 to -200, which
// points up and a little towards the head. The roller is set from the solved ankle, so it travels
// with the shin.
T.legCurl = ({ seated = false }) => {
  if (seated) {
    const hip = [156, 236];
    const arms = [at(168, 246), at(166, 246)];
    return {
      keys: [
        side(hip, -8, arms, [ang(88, -4), ang(88, -4)]),
        side(hip, -8, arms, [ang(88, -100), ang(88, -100)]),
      ],
      load: 'none',
      scene: (j) =>
        seat(hip, -8) +
        pad([188, 224], [230, 224], 10) +
        circle(add(j.legs[0].ankle, [4, 8]), 9, INK.propLight),
    };
  }
  const hip = [166, 240];
  const arms = [at(276, 262), at(274, 262)];
  return {
    keys: [
      side(hip, 92, arms, [ang(-88, 0), ang(-88, 0)]),
      side(hip, 92, arms, [ang(-88, -112), ang(-88, -112)]),
    ],
    load: 'none',
    scene: (j) =>
      rect(100, 252, 190, 11, 5, PROP) +
      line([130, 262], [130, G], INK.propDark, 6) +
      line([260, 262], [260, G], INK.propDark, 6) +
      circle(add(j.legs[0].ankle, [0, -10]), 9, INK.propLight),
  };
};

T.hipThrust = ({ bench: onBench = false }) => {
  const legs = [at(252, FOOT_Y, 1), at(244, FOOT_Y, 1)];
  const arms = onBench ? [trel(-50, -14, 1), trel(-50, -16, 1)] : [at(140, 306), at(138, 306)];
  // Hip and lean change as a pair so that the shoulders hardly travel: on the bench they go from
  // about [110, 251] to [108, 238] while the hip rises 52. Changing one without the other would
  // pull them off the bench.
  const A = onBench ? side([170, 290], -57, arms, legs) : side([180, 300], -90, arms, legs);
  const B = onBench ? side([180, 238], -90, arms, legs) : side([176, 266], -116, arms, legs);
  return {
    keys: [A, B],
    load: onBench ? 'barHip' : 'none',
    scene: () => (onBench ? bench(40, 118, 246) : ''),
  };
};

// The near leg swings by angle and the far one stands on a target. `cableFrom` is read only for
// the 'cableNear' load, so that load is named here; it ties the cable to the near ankle instead of
// the hand.
T.kickback = () => {
  const hip = [170, 192];
  const arms = [at(252, 150), at(250, 150)];
  return {
    keys: [
      side(hip, 26, arms, [ang(6, -4), at(184, FOOT_Y, 1)]),
      side(hip, 26, [...arms], [ang(-48, -8), at(184, FOOT_Y, 1)]),
    ],
    load: 'cableNear',
    anchor: [288, 306],
    cableFrom: 'ankle',
    scene: () => tower(296, 110) + line([252, 150], [296, 150], INK.propDark, 5),
  };
};

T.hipMachine = ({ out = false }) => {
  const hip = [180, 238];
  const arms = [ang(-12, 0), ang(12, 0)];
  // The second angle cancels the first, here and in `open`, so the shins stay vertical while the
  // thighs spread. The thighs are shortened to 0.6 because the figure sits facing the viewer.
  const closed = [ang(-6, 6), ang(6, -6)];
  const open = [ang(-62, 62), ang(62, -62)];
  const A = front(hip, 0, arms, out ? closed : open, { thighScale: 0.6 });
  const B = front(hip, 0, arms, out ? open : closed, { thighScale: 0.6 });
  return {
    view: 'front',
    keys: [A, B],
    load: 'none',
    scene: (j) =>
      rect(140, 244, 80, 11, 5, PROP) +
      rect(158, 130, 44, 110, 8, INK.propDark) +
      j.legs
        .map((leg, i) =>
          rect(
            leg.knee[0] + (i === 0 ? (out ? -16 : 2) : out ? 6 : -12),
            leg.knee[1] - 14,
            10,
            30,
            4,
            INK.propLight,
          ),
        )
        .join(''),
  };
};

T.calfRaise = ({ machine = false, seated = false }) => {
  const toeAt = [210, 300];
  // Works back from the toe: solvePose adds 19 units along the foot's angle to the ankle, and this
  // takes them off first. In each key the near toe therefore lands on toeAt and the heel turns
  // about it. The ankle is near [192, 305] at 104 degrees and [196, 287] at 46.
  const ankle = (deg) => sub(toeAt, scale(fromDown(deg), BONES.foot));
  const lift = (deg) => ankle(deg)[1] - ankle(100)[1];
  if (seated) {
    const hip = [144, 232];
    const legsFor = (deg) => [
      toe(at(...ankle(deg), 1), deg),
      toe(at(ankle(deg)[0] - 6, ankle(deg)[1], 1), deg),
    ];
    return {
      keys: [
        side(hip, 0, [at(190, 224), at(188, 224)], legsFor(104)),
        side(hip, 0, [at(190, 224), at(188, 224)], legsFor(48)),
      ],
      load: 'none',
      scene: (j) =>
        seat(hip, 0) +
        pad(add(j.legs[0].knee, [-22, -10]), add(j.legs[0].knee, [12, -10]), 10) +
        rect(190, 301, 50, 15, 4, PROP),
    };
  }
  const legsFor = (deg) => [toe(at(...ankle(deg)), deg), toe(at(ankle(deg)[0] - 6, ankle(deg)[1]), deg)];
  // The hip rides up with the ankle: lift(46) is about -16.5, which takes it from 186 to 169.5.
  // The distance from hip to near ankle is the same in both keys, so the knee keeps its angle and
  // the movement is all in the foot.
  const hipFor = (deg) => [ankle(deg)[0] - 8, 186 + lift(deg)];
  const arms = machine ? [rel(10, -2, 1), rel(8, -2, 1)] : [ang(4, 6), ang(-4, 6)];
  return {
    keys: [side(hipFor(104), 0, arms, legsFor(104)), side(hipFor(46), 0, arms, legsFor(46))],
    load: 'none',
    scene: (j) =>
      rect(192, 301, 50, 15, 4, PROP) +
      (machine
        ? pad(add(j.shoulders[0], [-14, -8]), add(j.shoulders[0], [16, -8]), 10) +
          line([150, 20], [150, G], INK.propDark, 6)
        : ''),
  };
};

T.swing = () => {
  const legs = [at(198, FOOT_Y, 1), at(188, FOOT_Y, 1)];
  return {
    keys: [
      side([150, 202], 68, [ang(-28, 0), ang(-30, 0)], legs),
      side([180, 189], -4, [ang(92, 0), ang(90, 0)], legs),
    ],
    load: 'kettlebellBoth',
  };
};

T.kettlebellSnatch = () => {
  const legs = [at(198, FOOT_Y, 1), at(188, FOOT_Y, 1)];
  return {
    keys: [
      side([150, 202], 68, [ang(-26, 0), ang(10, 10)], legs),
      side([180, 189], -2, [ang(178, 0), ang(-6, 6)], legs),
    ],
    load: 'kettlebellOne',
  };
};

T.wallSit = () => {
  const hip = [132, 246];
  // The near knee solves to about [196, 249], which makes the thigh nearly level and the shin
  // upright. The same pose serves as both keys, so only the highlight changes.
  const A = side(hip, 0, [ang(0, 6), ang(-2, 6)], [at(196, FOOT_Y, 1), at(188, FOOT_Y, 1)]);
  return { keys: [A, A], mode: 'hold', load: 'none', scene: () => rect(96, 40, 12, G - 40, 3, INK.propDark) };
};

T.pistol = () => ({
  keys: [
    side(STAND_HIP, 0, [ang(10, 6), ang(6, 6)], [at(186, FOOT_Y, 1), toe(ang(24, -4), 80)]),
    side([146, 270], 34, [ang(90, 0), ang(88, 0)], [at(186, FOOT_Y, 1), toe(ang(82, 0), 60)]),
  ],
  load: 'none',
});

T.jumpSquat = () => ({
  keys: [
    side([146, 262], 32, [ang(-30, 10), ang(-34, 10)], [at(188, FOOT_Y, 1), at(178, FOOT_Y, 1)]),
    side([182, 150], 0, [ang(172, 0), ang(168, 0)], [toe(at(186, 278, 1), 30), toe(at(176, 278, 1), 30)]),
  ],
  load: 'none',
});

T.thruster = () => {
  const legs = [at(188, FOOT_Y, 1), at(178, FOOT_Y, 1)];
  return {
    keys: [
      side([146, 264], 16, [rel(18, -4), rel(16, -4)], legs),
      side(STAND_HIP, 0, [rel(6, -80), rel(4, -80)], legs),
    ],
  };
};

T.plank = ({ side: onSide = false }) => {
  const hip = [156, 274];
  const legs = [toe(at(36, FOOT_Y - 4), 160), toe(at(32, FOOT_Y - 2), 160)];
  const arms = onSide ? [ang(0, 90), ang(180, 0)] : [ang(0, 90), ang(-4, 90)];
  const A = side(hip, 81, arms, legs);
  return { keys: [A, { ...A, hip: [156, 271] }], mode: 'hold', load: 'none' };
};

// The sign of `incline` picks the variant: above 0 the hands are raised, below 0 the feet are.
// `trx` is read only above 0 and `knees` only at 0. Hand targets do not change within a variant;
// hip and lean do the moving.
T.pushUp = ({ incline = 0, knees = false, trx = false }) => {
  if (incline > 0) {
    const legs = [toe(at(60, FOOT_Y - 2), 150), toe(at(56, FOOT_Y), 150)];
    const hands = [at(250, 240), at(248, 240)];
    return {
      keys: [side([146, 224], 62, hands, legs), side([156, 240], 72, hands, legs)],
      load: 'none',
      scene: (j) =>
        trx
          ? line(j.arms[0].hand, [214, 24], INK.line, 3) +
            circle([214, 24], 5, INK.propLight) +
            rect(j.arms[0].hand[0] - 5, j.arms[0].hand[1] - 6, 10, 14, 3, INK.propLight)
          : bench(232, 330, 246),
    };
  }
  if (incline < 0) {
    const legs = [toe(at(64, 236), 150), toe(at(60, 238), 150)];
    const hands = [at(262, FOOT_Y), at(260, FOOT_Y)];
    return {
      keys: [side([170, 232], 100, hands, legs), side([176, 262], 106, hands, legs)],
      load: 'none',
      scene: () => bench(20, 110, 246),
    };
  }
  if (knees) {
    // The hips turn about the knees resting on the floor; the shins point up and back.
    const knee = [112, 306];
    const kneel = (deg, torso) => {
      const hip = add(
        knee,
        scale([Math.cos((deg * Math.PI) / 180), -Math.sin((deg * Math.PI) / 180)], BONES.thigh),
      );
      // Turns the knee-to-hip line back into the angle fromDown uses, hence x before y in atan2.
      // The hip is one thigh length from the knee, so the solved knee falls on [112, 306] again.
      // For deg 52 the thigh is at -38.
      const thighDeg = (Math.atan2(knee[0] - hip[0], knee[1] - hip[1]) * 180) / Math.PI;
      // The second angle is relative, so subtracting thighDeg fixes the near shin's own direction
      // at -128 while the hips sink: -90 after a thigh of -38, -62 after one of -66.
      const legs = [toe(ang(thighDeg, -128 - thighDeg), -40), toe(ang(thighDeg, -124 - thighDeg), -40)];
      return side(hip, torso, [at(236, FOOT_Y), at(234, FOOT_Y)], legs);
    };
    return { keys: [kneel(52, 70), kneel(24, 84)], load: 'none' };
  }
  const legs = [toe(at(44, FOOT_Y - 2), 150), toe(at(40, FOOT_Y), 150)];
  const hands = [at(236, FOOT_Y), at(234, FOOT_Y)];
  return { keys: [side([164, 250], 76, hands, legs), side([170, 278], 86, hands, legs)], load: 'none' };
};

T.mountainClimber = () => {
  const hands = [at(240, FOOT_Y), at(238, FOOT_Y)];
  const back = toe(at(70, FOOT_Y - 2), 150);
  const tuck = toe(at(170, 290, 1), 130);
  return {
    keys: [side([156, 250], 70, hands, [tuck, back]), side([156, 250], 70, hands, [back, tuck])],
    load: 'none',
  };
};

/**
 * Height for a body lying on the floor: at torso -90 the head's centre is also at y 298, and its
 * radius of 15 reaches 313, just above G.
 */
const LIE_HIP = [206, 298];

T.crunch = () => {
  const legs = [at(262, FOOT_Y, 1), at(256, FOOT_Y, 1)];
  const arms = [trel(34, -4, 1), trel(32, -6, 1)];
  return { keys: [side(LIE_HIP, -90, arms, legs), side(LIE_HIP, -60, arms, legs)], load: 'none' };
};

T.bicycleCrunch = () => {
  const arms = [trel(34, -4, 1), trel(32, -6, 1)];
  const bent = ang(196, -104);
  const straight = ang(112, 0);
  return {
    keys: [side(LIE_HIP, -68, arms, [bent, straight]), side(LIE_HIP, -68, arms, [straight, bent])],
    load: 'none',
  };
};

T.reverseCrunch = () => {
  const arms = [at(150, 310), at(148, 310)];
  return {
    keys: [
      side(LIE_HIP, -90, arms, [ang(160, -96), ang(158, -96)]),
      side([210, 290], -84, arms, [ang(226, -124), ang(224, -124)]),
    ],
    load: 'none',
  };
};

T.legRaise = () => {
  const arms = [at(150, 310), at(148, 310)];
  return {
    keys: [
      side(LIE_HIP, -90, arms, [ang(96, 0), ang(94, 0)]),
      side(LIE_HIP, -90, arms, [ang(178, 0), ang(176, 0)]),
    ],
    load: 'none',
  };
};

// Opposite limbs move: the near arm, index 0, with the far leg, index 1, while the other two hold
// still. T.birdDog pairs them the same way.
T.deadBug = () => {
  const hip = [212, 298];
  return {
    keys: [
      side(hip, -90, [ang(180, 0), ang(180, 0)], [ang(180, -90), ang(180, -90)]),
      side(hip, -90, [ang(262, 0), ang(180, 0)], [ang(180, -90), ang(100, 0)]),
    ],
    load: 'none',
  };
};

T.hollowHold = () => {
  const A = side([200, 298], -74, [ang(262, 0), ang(260, 0)], [ang(110, 0), ang(108, 0)]);
  return { keys: [A, { ...A, torso: -72 }], mode: 'hold', load: 'none' };
};

T.sitUp = () => {
  const legs = [at(262, FOOT_Y, 1), at(256, FOOT_Y, 1)];
  const arms = [trel(-22, 14, 1), trel(-24, 12, 1)];
  return { keys: [side(LIE_HIP, -90, arms, legs), side(LIE_HIP, -8, arms, legs)], load: 'none' };
};

T.vUp = () => ({
  keys: [
    side([190, 300], -90, [ang(268, 0), ang(266, 0)], [ang(92, 0), ang(90, 0)]),
    side([190, 300], -40, [ang(126, 0), ang(124, 0)], [ang(138, 0), ang(136, 0)]),
  ],
  load: 'none',
});

T.superman = () => {
  const hip = [160, 300];
  return {
    keys: [
      side(hip, 91, [ang(94, 0), ang(92, 0)], [ang(-91, 0), ang(-91, 0)]),
      side(hip, 80, [ang(78, 0), ang(76, 0)], [ang(-76, 0), ang(-76, 0)]),
    ],
    load: 'none',
  };
};

T.birdDog = () => {
  const hip = [150, 242];
  return {
    keys: [
      side(hip, 82, [ang(0, 0), ang(0, 0)], [ang(0, -90), ang(0, -90)]),
      side(hip, 82, [ang(96, 0), ang(0, 0)], [ang(0, -90), ang(-94, 0)]),
    ],
    load: 'none',
  };
};

T.cableCrunch = () => {
  const legs = [toe(at(126, FOOT_Y, 1), 180), toe(at(122, FOOT_Y, 1), 180)];
  const arms = [trel(20, 12, 1), trel(18, 10, 1)];
  return {
    keys: [side([190, 244], 12, arms, legs), side([176, 252], 84, arms, legs)],
    load: 'none',
    anchor: [226, 34],
    scene: () => tower(260, 24) + line([226, 34], [260, 34], INK.propDark, 6),
  };
};

// `bend` is blended like any number. It goes from -1 to 1, about -0.31 two steps into the swing,
// so the elbows cross the shoulder-to-hand line gradually instead of jumping to the other side.
// T.woodchop flips its elbows the same way.
T.russianTwist = () => {
  const hip = [180, 272];
  const legs = [ang(-150, 120), ang(150, -120)];
  const sh = shoulderOf(hip, 0);
  return {
    view: 'front',
    keys: [
      front(hip, -14, [at(sh[0] - 56, sh[1] + 44, -1), at(sh[0] - 50, sh[1] + 44, -1)], legs, {
        thighScale: 0.7,
      }),
      front(hip, 14, [at(sh[0] + 50, sh[1] + 44, 1), at(sh[0] + 56, sh[1] + 44, 1)], legs, {
        thighScale: 0.7,
      }),
    ],
    load: 'plateHands',
  };
};

T.abWheel = () => {
  const legs = [toe(at(86, FOOT_Y, 1), -90), toe(at(82, FOOT_Y, 1), -90)];
  return {
    keys: [
      side([156, 244], 44, [at(204, 296), at(202, 296)], legs),
      side([186, 272], 80, [at(282, 296), at(280, 296)], legs),
    ],
    load: 'wheel',
  };
};

T.fitballCrunch = () => {
  const hip = [196, 236];
  const legs = [at(262, FOOT_Y, 1), at(256, FOOT_Y, 1)];
  const arms = [trel(34, -4, 1), trel(32, -6, 1)];
  return {
    keys: [side(hip, -104, arms, legs), side(hip, -66, arms, legs)],
    load: 'none',
    scene: () => circle([166, 272], 44, INK.prop),
  };
};

T.pallofPress = () => {
  const hip = [176, 192];
  return {
    keys: [
      side(hip, 0, [rel(18, 30), rel(16, 30)], standLegs(176)),
      side(hip, 0, [rel(70, 30), rel(68, 30)], standLegs(176)),
    ],
    anchor: [96, 146],
    scene: () => tower(90, 90),
  };
};

T.woodchop = () => {
  const legs = standFrontLegs(24);
  return {
    view: 'front',
    keys: [
      front(STAND_HIP, 8, [at(250, 66, 1), at(256, 70, 1)], legs),
      front([180, 196], -10, [at(118, 226, -1), at(124, 230, -1)], legs),
    ],
    anchor: [326, 40],
    load: 'cableNear',
    scene: () => tower(332, 30),
  };
};

// The near arm hangs at angle 0, vertical at any lean. The far hand uses trel, so it stays by the
// waist as the torso tips 20 degrees.
T.sideBend = () => {
  const legs = standFrontLegs(16);
  return {
    view: 'front',
    keys: [
      front(STAND_HIP, 0, [ang(0, 0), trel(-48, -14, 1)], legs),
      front(STAND_HIP, -20, [ang(0, 0), trel(-48, -14, 1)], legs),
    ],
    load: 'dumbbellNear',
  };
};

T.stand = () => {
  const A = side(STAND_HIP, 0, [trel(-52, 14, 1), trel(-52, 12, 1)], standLegs());
  return { keys: [A, { ...A, torso: 1 }], mode: 'hold', load: 'none' };
};

// A cycle blends the last key back into the first, so the jump comes down into the standing pose.
// All five keys give hands and feet as targets because each key must match the first in limb
// kinds. `crouch` serves both on the way down and on the way up.
T.burpee = () => {
  const stand = side(STAND_HIP, 0, [at(190, 262), at(186, 262)], [at(186, FOOT_Y, 1), at(178, FOOT_Y, 1)]);
  const crouch = side(
    [158, 270],
    54,
    [at(226, FOOT_Y), at(224, FOOT_Y)],
    [at(186, FOOT_Y, 1), at(178, FOOT_Y, 1)],
  );
  const plankPose = side(
    [160, 252],
    76,
    [at(234, FOOT_Y), at(232, FOOT_Y)],
    [toe(at(42, FOOT_Y - 2), 150), toe(at(38, FOOT_Y), 150)],
  );
  const jump = side(
    [182, 150],
    0,
    [at(196, 40), at(192, 40)],
    [toe(at(186, 278), 30), toe(at(178, 278), 30)],
  );
  return { keys: [stand, crouch, plankPose, crouch, jump], mode: 'cycle', load: 'none' };
};

T.jumpingJack = () => {
  const A = front(STAND_HIP, 0, [at(150, 196), at(210, 196)], [at(172, FOOT_Y), at(188, FOOT_Y)]);
  const B = front(
    [180, 180],
    0,
    [at(132, 38, 1), at(228, 38, -1)],
    [at(126, FOOT_Y - 8), at(234, FOOT_Y - 8)],
  );
  return { view: 'front', keys: [A, B], load: 'none' };
};

// Feet on the box are at y 229, 5 above its top. The sequence ends upright on the box and starts
// over on the floor without blending back.
T.boxJump = () => {
  const crouch = side([136, 258], 36, [ang(-36, 10), ang(-40, 10)], [at(176, FOOT_Y, 1), at(168, FOOT_Y, 1)]);
  const air = side(
    [184, 160],
    14,
    [ang(150, 0), ang(146, 0)],
    [toe(at(206, 232, 1), 40), toe(at(198, 232, 1), 40)],
  );
  const land = side([232, 176], 30, [ang(80, 10), ang(76, 10)], [at(262, 229, 1), at(254, 229, 1)]);
  const top = side([252, 110], 0, [ang(6, 6), ang(2, 6)], [at(262, 229, 1), at(254, 229, 1)]);
  return {
    keys: [crouch, air, land, top],
    mode: 'sequence',
    load: 'none',
    scene: () => rect(220, 234, 100, G - 234, 6, PROP),
  };
};

T.battleRopes = () => {
  const hip = [150, 226];
  const legs = [at(196, FOOT_Y, 1), at(150, FOOT_Y, 1)];
  return {
    keys: [side(hip, 24, [ang(70, 20), ang(24, 20)], legs), side(hip, 24, [ang(24, 20), ang(70, 20)], legs)],
    load: 'ropes',
  };
};

T.wristCurl = () => {
  const hip = [150, 236];
  const legs = [at(214, FOOT_Y, 1), at(206, FOOT_Y, 1)];
  const arms = [at(226, 224, -1), at(224, 224, -1)];
  return {
    keys: [side(hip, 24, arms, legs, { wrist: 20 }), side(hip, 24, arms, legs, { wrist: 150 })],
    load: 'none',
    scene: (j, pose) => {
      const hand = j.arms[0].hand;
      // solvePose does not read `wrist`; the blended pose brings it here, and the fist is drawn as
      // an extra piece 14 long beyond the solved hand, with the plate at its end.
      const fist = add(hand, scale(fromDown(pose.wrist), 14));
      return bench(100, 200, 248) + line(hand, fist, INK.near, 8) + plate(fist, 12);
    },
  };
};

// --- cyclic movements described as functions of the phase

function gait(phase, { stride = 34, knee = 60, armSwing = 30, bob = 4, lean = 8, hipX = 176, hipY = 186 }) {
  const s = Math.sin(phase);
  // `sign` is 1 for the near leg and -1 for the far one, half a cycle apart. The cosine follows
  // the speed of the swing, so a knee folds further only while its leg moves forward and otherwise
  // keeps 8 degrees. In T.run at phase 0 the near knee folds by 88 and the far one by 8.
  const legFor = (sign) => {
    const swing = sign * s;
    const thigh = stride * swing;
    const lift = Math.max(0, Math.cos(phase) * sign);
    return ang(thigh, -(8 + knee * lift));
  };
  // The body bobs twice per cycle, and each arm swings against the leg on its side. Every term
  // repeats after a full turn of the phase, which lets the animation loop without a jump.
  return side(
    [hipX, hipY + bob * Math.cos(2 * phase)],
    lean,
    [ang(-armSwing * s, 80), ang(armSwing * s, 80)],
    [legFor(1), legFor(-1)],
  );
}

T.run = ({ treadmill = false }) => ({
  frames: 10,
  poseAt: (t) => gait(t * 2 * Math.PI, { stride: 36, knee: 80, armSwing: 34, bob: 5, lean: 10, hipY: 184 }),
  load: 'none',
  scene: (j, p, t) => (treadmill ? treadmillScene(0) : movingGround(t)),
});

T.walk = ({ treadmill = false, incline = false, load = 'none' }) => ({
  frames: 10,
  poseAt: (t) => {
    const p = gait(t * 2 * Math.PI, {
      stride: 24,
      knee: 30,
      armSwing: load === 'dumbbell' ? 0 : 22,
      bob: 2,
      lean: incline ? 10 : 2,
      hipY: 188,
    });
    // Replaces the arms from gait, whose elbows are folded by 80 degrees: carried weights hang
    // still, and free arms swing 22 degrees either way with the elbows at 24.
    if (load === 'dumbbell') p.arms = [ang(2, 4), ang(-2, 4)];
    else p.arms = [ang(-22 * Math.sin(t * 2 * Math.PI), 24), ang(22 * Math.sin(t * 2 * Math.PI), 24)];
    return p;
  },
  load: load === 'dumbbell' ? 'auto' : 'none',
  scene: (j, p, t) => (treadmill ? treadmillScene(incline ? 8 : 0) : movingGround(t)),
});

function treadmillScene(tilt) {
  // Half the rise is added at the left end and half taken off at the right, so the belt tips about
  // its middle. A tilt of 8 gives a rise of about 17 and ends near y 328 and 312; 0 leaves it
  // level at 320.
  const rise = Math.tan((tilt * Math.PI) / 180) * 120;
  return (
    polyline(
      [
        [70, G + 4 + rise / 2],
        [290, G + 4 - rise / 2],
      ],
      PROP,
      12,
    ) +
    line([284, G - rise / 2], [270, 150], INK.propDark, 6) +
    line([270, 150], [236, 150], INK.propDark, 6) +
    rect(256, 124, 34, 18, 5, PROP)
  );
}

function movingGround(t) {
  const dashes = [];
  for (let i = -1; i < 6; i++) {
    // Dashes 70 apart shift left by one gap per loop, so t = 1 would look like t = 0. Adding 700
    // keeps the remainder from going negative. For i = 1 the dash starts at x 90 at t = 0 and at
    // 55 by t = 0.5. Ends are cut at 334, where the floor line stops.
    const x = 40 + ((i * 70 - t * 70 + 700) % 350) - 20;
    if (x > 20 && x < 330) dashes.push(line([x, G + 12], [Math.min(x + 30, 334), G + 12], INK.propDark, 3));
  }
  return dashes.join('');
}

T.bike = ({ outdoor = false }) => {
  const crank = [204, 272];
  return {
    frames: 10,
    poseAt: (t) => {
      const phase = t * 2 * Math.PI;
      // The ankle targets circle the crank at radius 24, half a turn apart. As y grows downwards,
      // a rising phase takes the near foot from the front, [228, 272], to the bottom, [204, 296],
      // in a quarter turn.
      const foot = (off) =>
        toe(at(crank[0] + 24 * Math.cos(phase + off), crank[1] + 24 * Math.sin(phase + off), 1), 96);
      return side([160, 196], 34, [at(246, 150), at(244, 150)], [foot(0), foot(Math.PI)]);
    },
    load: 'none',
    scene: () =>
      outdoor
        ? circle([106, 276], 38, 'none', ` stroke="${INK.prop}" stroke-width="6"`) +
          circle([290, 276], 38, 'none', ` stroke="${INK.prop}" stroke-width="6"`) +
          polyline(
            [
              [106, 276],
              [160, 206],
              [204, 272],
              [106, 276],
            ],
            INK.propDark,
            6,
          ) +
          polyline(
            [
              [160, 206],
              [250, 196],
              [290, 276],
            ],
            INK.propDark,
            6,
          ) +
          line([250, 196], [246, 150], INK.propDark, 6) +
          rect(140, 196, 40, 9, 4, PROP)
        : polyline(
            [
              [160, 206],
              [178, G],
            ],
            INK.propDark,
            8,
          ) +
          line([120, G], [290, G], INK.propDark, 8) +
          line([250, G], [246, 150], INK.propDark, 8) +
          circle([262, 270], 22, INK.prop) +
          rect(140, 196, 40, 9, 4, PROP) +
          circle(crank, 5, INK.line),
  };
};

T.elliptical = () => ({
  frames: 10,
  poseAt: (t) => {
    const phase = t * 2 * Math.PI;
    const foot = (off) => toe(at(186 + 30 * Math.cos(phase + off), 276 + 8 * Math.sin(phase + off), 1), 90);
    // The extra Math.PI makes each hand go back while the foot on its side goes forward.
    const hand = (off) => at(236 + 16 * Math.cos(phase + off + Math.PI), 124, -1);
    return side([178, 152 + 3 * Math.sin(2 * phase)], 4, [hand(0), hand(Math.PI)], [foot(0), foot(Math.PI)]);
  },
  load: 'none',
  scene: () =>
    line([110, G], [290, G], INK.propDark, 8) +
    line([274, G], [250, 110], INK.propDark, 8) +
    rect(240, 96, 34, 16, 5, PROP),
});

T.rower = () => {
  const feet = [toe(at(246, 268, 1), 150), toe(at(242, 270, 1), 150)];
  const catchPose = side([174, 268], 22, [at(250, 238), at(248, 238)], feet);
  // Shoulder of the finish pose, from which its hand targets are set. The hip and lean here repeat
  // those passed to `finish` and must change with them.
  const sh = shoulderOf([124, 268], -22);
  const finish = side(
    [124, 268],
    -22,
    [at(sh[0] + 18, sh[1] + 34, -1), at(sh[0] + 16, sh[1] + 34, -1)],
    feet,
  );
  return {
    keys: [catchPose, finish],
    load: 'none',
    scene: (j) =>
      line([60, 294], [300, 294], INK.propDark, 6) +
      rect(j.hipCenter[0] - 22, 276, 44, 9, 4, PROP) +
      line([256, 256], [256, 294], PROP, 8) +
      circle([292, 262], 20, INK.prop) +
      line(j.arms[0].hand, [292, 262], INK.line, 2),
  };
};

T.stairs = () => {
  const steps =
    rect(170, 296, 150, 20, 3, PROP) + rect(210, 272, 110, 24, 3, PROP) + rect(250, 248, 70, 24, 3, PROP);
  // Ankles are 5 above their steps: 291 on 296, 267 on 272 and 243 on 248. The near foot holds the
  // middle step while the far one climbs from the lowest to the highest.
  const legsA = [at(230, 267, 1), at(186, 291, 1)];
  const legsB = [at(230, 267, 1), at(268, 243, 1)];
  return {
    keys: [
      side([196, 166], 10, [ang(-10, 40), ang(10, 40)], legsA),
      side([226, 138], 10, [ang(10, 40), ang(-10, 40)], legsB),
    ],
    load: 'none',
    scene: () => steps,
  };
};

T.jumpRope = () => ({
  frames: 10,
  poseAt: (t) => {
    // Highest when the rope passes under the feet (t = 0).
    const hop = (1 + Math.cos(2 * Math.PI * t)) / 2;
    // Hip and feet rise by the same 16 * hop, so the near ankle stays about 125 from the hip, just
    // within the leg's reach of 126.
    const y = 186 - 16 * hop;
    return side(
      [180, y],
      0,
      [ang(-14, 64), ang(-18, 64)],
      [toe(at(186, FOOT_Y - 16 * hop, 1), 90 - 40 * hop), toe(at(178, FOOT_Y - 16 * hop, 1), 90 - 40 * hop)],
    );
  },
  load: 'none',
  scene: (j, p, t) => {
    // Seen from the side both halves of the rope overlap: one curve from the hands to the far end of
    // the loop, which circles the body once per hop.
    const phase = t * 2 * Math.PI + Math.PI / 2;
    const hand = j.arms[0].hand;
    const c = [182, 182];
    // At t = 0 the phase is a quarter turn, which puts the tip at [182, 332], under the feet, as
    // the hop peaks. Half a loop later it is at [182, 32], above the head. The curve's control
    // point is pushed 26 in the direction of travel so the rope bows.
    const tip = add(c, [120 * Math.cos(phase), 150 * Math.sin(phase)]);
    const bend = add(scale(add(hand, tip), 0.5), [-Math.sin(phase) * 26, Math.cos(phase) * 26]);
    return `<path d="M${r(hand[0])} ${r(hand[1])} Q${r(bend[0])} ${r(bend[1])} ${r(tip[0])} ${r(tip[1])}" fill="none" stroke="${INK.line}" stroke-width="3" stroke-linecap="round"/>`;
  },
});

T.swim = () => ({
  frames: 10,
  // The arms turn a full circle per loop, half a turn apart, and the legs kick twice. The angles
  // may wrap from 360 to 0 because these poses are used as they come and no blending runs across
  // the jump.
  poseAt: (t) => {
    const phase = t * 2 * Math.PI;
    const kick = 10 * Math.sin(phase * 2);
    return side(
      [130, 214],
      90,
      [ang(90 + ((t * 360) % 360), 0), ang(90 + ((t * 360 + 180) % 360), 0)],
      [ang(-90 + kick, -6), ang(-90 - kick, -6)],
      { head: -6 },
    );
  },
  load: 'none',
  ground: false,
  // The water line does not use t, so it stays still. It takes the floor's place: with `ground:
  // false` animationFrames leaves the floor line out and fitView centres on the body.
  scene: () => {
    const points = [];
    for (let x = 20; x <= 340; x += 10) points.push([x, 200 + 3 * Math.sin(x / 14)]);
    return polyline(points, '#4D6B78', 3, ' opacity="0.9"');
  },
});

// ---------------------------------------------------------------- loads

const BAR_EQUIPMENT = new Set(['Штанга', 'EZ-гриф', 'Трэп-гриф', 'Машина Смита']);

/**
 * Names must match the exercise's equipment text letter for letter. Anything else, a missing name
 * included, leaves the hands empty.
 */
function autoLoad(equipment) {
  if (BAR_EQUIPMENT.has(equipment)) return 'bar';
  if (equipment === 'Гантели') return 'dumbbells';
  if (equipment === 'Гиря') return 'kettlebellBoth';
  if (equipment === 'Блин') return 'plateHands';
  if (equipment === 'Блочный тренажёр') return 'cableNear';
  if (equipment === 'Тренажёр') return 'handles';
  return 'none';
}

/**
 * Sorts the props into the slots that drawFigure fills between parts of the body. An unknown kind
 * draws nothing and raises no error, so a misspelled load shows up only in the picture. `template`
 * is read only for the cable kinds.
 */
function drawLoad(kind, j, template) {
  const near = j.arms[0].hand;
  const far = j.arms[1].hand;
  const layers = { back: '', middle: '', beforeArm: '', front: '' };
  switch (kind) {
    case 'bar':
      // Seen from the side a bar is a single plate centred between the hands. The beforeArm slot
      // comes after the trunk, so only the near arm is drawn over it.
      layers.beforeArm += plate(scale(add(near, far), 0.5));
      break;
    case 'barBack':
      // A point 8 percent of the way from neck to hip, moved 6 left and 2 up, which puts it just
      // behind the shoulders of an upright torso. The shift is in screen units and does not turn
      // with the lean.
      layers.beforeArm += plate(
        add(j.neckBase, scale(sub(j.hipCenter, j.neckBase), 0.08)).map((v, i) => v + (i === 0 ? -6 : -2)),
      );
      break;
    case 'barFront':
      layers.beforeArm += plate(add(j.neckBase, [10, -2]));
      break;
    case 'barFloor':
      // In the default lower key of T.hinge the hands come to about y 296, so the plate's centre
      // is near 300 and its radius of 21 brings the rim to the floor line.
      layers.beforeArm += plate(add(near, [0, 4]));
      break;
    case 'barHip':
      layers.front += plate(add(j.hipCenter, [0, -22]));
      break;
    case 'frontBar':
      layers.front += frontBar(near, far);
      break;
    case 'dumbbells':
      if (j.front) layers.front += dumbbell(near) + dumbbell(far);
      else {
        // The far weight is dimmed and goes in the middle slot, over the far arm but under the
        // near leg and the trunk.
        layers.middle += dumbbell(far, true);
        layers.front += dumbbell(near);
      }
      break;
    case 'dumbbellOne':
      layers.front += dumbbell(near);
      break;
    case 'dumbbellNear':
      layers.front += dumbbell(near);
      break;
    case 'frontDumbbell': {
      const c = scale(add(near, far), 0.5);
      layers.front +=
        line(add(c, [0, -4]), add(c, [0, 22]), INK.line, 5) +
        rect(c[0] - 14, c[1] - 8, 28, 8, 3, '#3E3E46', ` stroke="${INK.propLight}" stroke-width="2"`) +
        rect(c[0] - 14, c[1] + 20, 28, 8, 3, '#3E3E46', ` stroke="${INK.propLight}" stroke-width="2"`);
      break;
    }
    case 'kettlebellBoth':
      layers.front += kettlebell(scale(add(near, far), 0.5));
      break;
    case 'kettlebellOne':
      layers.front += kettlebell(near);
      break;
    case 'plateHands':
      layers.front += plate(scale(add(near, far), 0.5), 17);
      break;
    case 'plateChest':
      layers.front += plate(add(j.neckBase, scale(sub(j.hipCenter, j.neckBase), 0.3)), 15);
      break;
    case 'hipWeight': {
      const hang = add(j.hipCenter, [4, 38]);
      layers.middle += line(j.hipCenter, hang, INK.line, 2) + plate(hang, 14);
      break;
    }
    case 'handles':
      layers.front += handle(near);
      break;
    case 'padsFront':
      layers.front +=
        rect(near[0] - 5, near[1] - 26, 10, 40, 4, INK.propLight) +
        rect(far[0] - 5, far[1] - 26, 10, 40, 4, INK.propLight);
      break;
    case 'cableNear': {
      const from = template.cableFrom === 'ankle' ? j.legs[0].ankle : near;
      // The cable lies behind the figure and the grip on top. A template without an anchor gets
      // the grip alone.
      if (template.anchor) layers.back += cable(from, template.anchor);
      layers.front += handle(from);
      break;
    }
    case 'cableBoth':
      layers.back += cable(near, template.anchors[0]) + cable(far, template.anchors[1]);
      layers.front += handle(near) + handle(far);
      break;
    case 'band':
      layers.front += line(near, far, COLORS.accentSoft, 5);
      break;
    case 'wheel':
      layers.front +=
        circle(add(near, [0, -6]), 14, '#3E3E46', ` stroke="${INK.propLight}" stroke-width="3"`) +
        circle(add(near, [0, -6]), 4, INK.line);
      break;
    case 'ropes': {
      const wave = (hand, phase) => {
        const points = [];
        for (let i = 0; i <= 16; i++) {
          const k = i / 16;
          const x = hand[0] + (340 - hand[0]) * k;
          const base = hand[1] + (300 - hand[1]) * k;
          // The factor 1 - k fades the wave out towards the fixed end at [340, 300]. The shape
          // does not depend on time; the ropes move because their hand ends do.
          points.push([x, base + 16 * (1 - k) * Math.sin(k * 10 + phase)]);
        }
        return polyline(points, INK.line, 4);
      };
      layers.back += wave(far, 1.5);
      layers.front += wave(near, 0);
      break;
    }
    default:
      break;
  }
  return layers;
}

// ---------------------------------------------------------------- frames

function framePoses(template) {
  // Movements given as a function of the phase have no keys to blend. For ten frames t runs from 0
  // to 0.9 and stops short of 1, which would repeat the first frame and make the loop stutter.
  if (template.poseAt) {
    const n = template.frames;
    return {
      poses: Array.from({ length: n }, (_, i) => ({ pose: template.poseAt(i / n), t: i / n })),
      delays: Array(n).fill(80),
    };
  }
  const keys = template.keys;
  const mode = template.mode ?? 'pingpong';
  if (mode === 'hold') {
    const n = 10;
    const poses = Array.from({ length: n }, (_, i) => {
      // k rises from 0 to 1 at the sixth frame and falls back without repeating the start. As
      // `pulse` it also moves the main muscle's colour between the soft and the full accent.
      const k = (1 - Math.cos((2 * Math.PI * i) / n)) / 2;
      return { pose: interpolatePose(keys[0], keys[1], k), t: i / n, pulse: k };
    });
    return { poses, delays: Array(n).fill(130) };
  }
  if (mode === 'pingpong') {
    const steps = 5;
    const poses = [];
    const delays = [];
    // Only the first two keys are used. Six frames go out, with both key poses held for 380 ms and
    // the eased steps between them for 85.
    for (let i = 0; i <= steps; i++) {
      poses.push({ pose: interpolatePose(keys[0], keys[1], ease(i / steps)), t: i / (2 * steps) });
      delays.push(i === 0 || i === steps ? 380 : 85);
    }
    // The way back leaves out both ends, since one has just been shown and the other opens the
    // next loop. That makes 10 frames and 1440 ms, with t going on from 0.6 to 0.9.
    for (let i = steps - 1; i >= 1; i--) {
      poses.push({ pose: interpolatePose(keys[0], keys[1], ease(i / steps)), t: 1 - i / (2 * steps) });
      delays.push(85);
    }
    return { poses, delays };
  }
  const steps = 4;
  const poses = [];
  const delays = [];
  // A cycle has one more segment than a sequence, from the last key back to the first: the five
  // keys of T.burpee give 5 segments and 20 frames, the four of T.boxJump give 3. The modulo below
  // matters only for that closing segment.
  const segments = mode === 'cycle' ? keys.length : keys.length - 1;
  for (let s = 0; s < segments; s++) {
    const a = keys[s];
    const b = keys[(s + 1) % keys.length];
    // i stops before the end of the segment because the next one opens with that pose. Each
    // starting key is held for 220 ms, then three steps of 70 follow.
    for (let i = 0; i < steps; i++) {
      poses.push({ pose: interpolatePose(a, b, ease(i / steps)), t: (s * steps + i) / (segments * steps) });
      delays.push(i === 0 ? 220 : 70);
    }
  }
  // No segment of a sequence starts with the last key, so it is added here, with a longer hold
  // before the restart. T.boxJump comes to 13 frames.
  if (mode === 'sequence') {
    poses.push({ pose: keys[keys.length - 1], t: 1 });
    delays.push(420);
  }
  return { poses, delays };
}

/**
 * The square view box that frames the figure over all frames: the joints' extent with room for the
 * equipment, the floor kept in view, never closer than 1.5 times the drawing scale.
 */
function fitView(solved, withGround) {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const take = ([x, y], margin) => {
    minX = Math.min(minX, x - margin);
    maxX = Math.max(maxX, x + margin);
    minY = Math.min(minY, y - margin);
    maxY = Math.max(maxY, y + margin);
  };
  // Only joints are measured. The margins leave room for props, the widest, 26, at the hands;
  // scenery that reaches further does not widen the box and may be cut off.
  for (const j of solved) {
    take(j.head, BONES.headRadius + 6);
    for (const arm of j.arms) {
      take(arm.shoulder, 8);
      take(arm.elbow, 8);
      take(arm.hand, 26);
    }
    for (const leg of j.legs) [leg.hip, leg.knee, leg.ankle, leg.toe].forEach((p) => take(p, 8));
  }
  if (withGround) maxY = Math.max(maxY, G + 8);
  // The side comes to at least 276, so a small crouched figure is not blown up to fill the
  // picture.
  const side = Math.max(240, maxX - minX, maxY - minY) + 36;
  const cx = (minX + maxX) / 2;
  // With a floor the box ends at y 330, just below the floor line, and spare height goes above the
  // figure. If the extent starts at y 60 and the width is smaller, the side is 324 - 60 + 36 = 300
  // and the box covers y 30 to 330.
  const cy = withGround ? Math.min((minY + maxY) / 2, G + 14 - side / 2) : (minY + maxY) / 2;
  return [cx - side / 2, cy - side / 2, side, side].map((v) => r(v)).join(' ');
}

/**
 * Gives one word per limb, arms first: rel, rel, at, at for T.bench. `bend` and `toe` are left out
 * because they do not change the kind and may stand in one key and not in another.
 */
function limbKinds(pose) {
  return [...pose.arms, ...pose.legs].map((placement) =>
    Object.keys(placement)
      .filter((k) => k !== 'bend' && k !== 'toe')
      .join(),
  );
}

export function motionTemplate(entry) {
  const [name, options] = entry.motion;
  const make = T[name];
  if (!make) throw new Error(`${entry.id}: unknown motion "${name}"`);
  // Options may be left out of an exercise's motion. Many templates destructure their argument and
  // would throw on undefined, hence the empty object.
  const template = make(options ?? {});
  // Key poses blend limb by limb, so every key must describe each limb the same way.
  for (const key of template.keys ?? []) {
    // Without this check a mismatch would go unnoticed: blending keeps the first key's fields, so
    // a limb given by `at` there and by angles in the second key would stay at its first target.
    // Templates with poseAt have no keys and pass.
    if (limbKinds(key).join('|') !== limbKinds(template.keys[0]).join('|')) {
      throw new Error(`${entry.id}: key poses of "${name}" describe their limbs differently`);
    }
  }
  return template;
}

/** SVG frames and per-frame delays (ms) of an exercise's animation. */
export function animationFrames(entry, size) {
  const template = motionTemplate(entry);
  const highlight = segmentLevels(entry.muscles);
  // 'none' is a real value and keeps the equipment from adding a prop, as in the plain T.pullUp,
  // whose bar is part of the scene.
  const loadKind = !template.load || template.load === 'auto' ? autoLoad(entry.equipment) : template.load;
  const { poses, delays } = framePoses(template);
  // All poses are solved before any frame is drawn, because one view box has to hold the whole
  // movement; a box per frame would make the picture jump.
  const solved = poses.map(({ pose }) => solvePose(pose));
  const view = fitView(solved, template.ground !== false);
  const frames = poses.map(({ pose, t, pulse }, i) => {
    const joints = solved[i];
    const layers = drawLoad(loadKind, joints, template);
    // The scene gets the blended pose and t as well as the joints, for parts the solver does not
    // place, such as the fist in T.wristCurl and the dashes of the moving ground.
    const scene = template.scene ? template.scene(joints, pose, t) : '';
    // Scenery is painted first, then the load's back layer, then the figure, so nothing in a scene
    // can cover the body. `pulse` is undefined outside a hold, which gives the working segments a
    // steady colour.
    const body = drawFigure(joints, highlight, { ...layers, back: scene + layers.back }, pulse);
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${view}">` +
      `<rect x="-400" y="-400" width="1200" height="1200" fill="${COLORS.background}"/>` +
      (template.ground === false ? '' : floor()) +
      body +
      `</svg>`
    );
  });
  return { frames, delays };
}
