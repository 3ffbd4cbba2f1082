// A side or front view stick figure solved from a pose: the hips, the lean of
// the torso and a target (or a pair of angles) for every hand and foot. Elbows
// and knees come from two-bone inverse kinematics, so a pose only says where
// the hands and feet must be.

import { COLORS } from './body.mjs';

export const BONES = {
  headRadius: 15,
  neck: 13,
  torso: 72,
  upperArm: 42,
  forearm: 40,
  thigh: 64,
  shin: 62,
  foot: 19,
  shoulderHalf: 22,
  hipHalf: 12,
};

export const GROUND = 316;
const RAD = Math.PI / 180;

export const add = (a, b) => [a[0] + b[0], a[1] + b[1]];
export const sub = (a, b) => [a[0] - b[0], a[1] - b[1]];
export const scale = (a, k) => [a[0] * k, a[1] * k];
export const len = (a) => Math.hypot(a[0], a[1]);
export const lerp = (a, b, t) => a + (b - a) * t;

/** Unit vector of a direction given in degrees from straight down, turning towards +x. */
export function fromDown(deg) {
  return [Math.sin(deg * RAD), Math.cos(deg * RAD)];
}

/** Unit vector of a direction given in degrees from straight up, turning towards +x. */
export function fromUp(deg) {
  return [Math.sin(deg * RAD), -Math.cos(deg * RAD)];
}

/**
 * The middle joint of a two-bone chain from `root` towards `target`.
 * `bend` 1 puts the joint on the left of the root-to-target line (seen with y
 * pointing down), -1 on the right. A target out of reach straightens the chain.
 */
export function solveJoint(root, target, first, second, bend) {
  const delta = sub(target, root);
  const reach = Math.max(Math.abs(first - second) + 0.01, Math.min(first + second - 0.01, len(delta)));
  const dir = len(delta) < 1e-6 ? [0, 1] : scale(delta, 1 / len(delta));
  const along = (first * first - second * second + reach * reach) / (2 * reach);
  const across = Math.sqrt(Math.max(0, first * first - along * along));
  const base = add(root, scale(dir, along));
  const normal = [dir[1], -dir[0]];
  const joint = add(base, scale(normal, across * bend));
  const end = add(root, scale(dir, reach));
  return { joint, end };
}

function limb(root, placement, first, second, defaultBend, torso) {
  if (placement.rel)
    return solveJoint(root, add(root, placement.rel), first, second, placement.bend ?? defaultBend);
  if (placement.trel) {
    // [along the torso towards the head, towards the chest side]
    const front = [-torso[1], torso[0]];
    const target = add(root, add(scale(torso, placement.trel[0]), scale(front, placement.trel[1])));
    return solveJoint(root, target, first, second, placement.bend ?? defaultBend);
  }
  if (placement.angles) {
    const [a1, a2] = placement.angles;
    const joint = add(root, scale(fromDown(a1), first));
    const end = add(joint, scale(fromDown(a1 + a2), second));
    return { joint, end };
  }
  return solveJoint(root, placement.at, first, second, placement.bend ?? defaultBend);
}

/**
 * Solves a pose into joint positions.
 * pose: { view, hip, torso, head?, arms: [near, far], legs: [near, far], toes? }
 * where each limb is { at: [x, y], bend } or { angles: [a1, a2] } (degrees from down).
 */
export function solvePose(pose) {
  const front = pose.view === 'front';
  const torsoDir = fromUp(pose.torso ?? 0);
  const hipCenter = pose.hip;
  const neckBase = add(hipCenter, scale(torsoDir, BONES.torso));
  const headDir = fromUp((pose.torso ?? 0) + (pose.head ?? 0));
  const lift = pose.shrug ?? 0;
  const head = add(neckBase, scale(headDir, BONES.neck + BONES.headRadius));
  const side = [torsoDir[1] * -1, torsoDir[0]]; // perpendicular to the torso
  const shoulders = [0, 1].map((i) => {
    const offset = front ? (i === 0 ? -1 : 1) * BONES.shoulderHalf : 0;
    return add(add(neckBase, scale(side, offset)), [0, -lift]);
  });
  const hips = [0, 1].map((i) => {
    const offset = front ? (i === 0 ? -1 : 1) * BONES.hipHalf : 0;
    return add(hipCenter, scale(side, offset));
  });
  const arms = [0, 1].map((i) => {
    const placement = pose.arms[i];
    const { joint, end } = limb(
      shoulders[i],
      placement,
      BONES.upperArm,
      BONES.forearm,
      front ? (i === 0 ? 1 : -1) : -1,
      torsoDir,
    );
    return { shoulder: shoulders[i], elbow: joint, hand: end };
  });
  const legs = [0, 1].map((i) => {
    const placement = pose.legs[i];
    const thigh = BONES.thigh * (pose.thighScale ?? 1);
    const { joint, end } = limb(
      hips[i],
      placement,
      thigh,
      BONES.shin,
      front ? (i === 0 ? -1 : 1) : 1,
      torsoDir,
    );
    const toeDeg = placement.toe ?? (front ? (i === 0 ? -90 : 90) : 90);
    const toe = add(end, scale(fromDown(toeDeg), BONES.foot));
    return {
      hip: hips[i],
      knee: joint,
      ankle: end,
      toe: front ? add(end, [(i === 0 ? -1 : 1) * 6, 2]) : toe,
    };
  });
  return { front, hipCenter, neckBase, head, torsoDir, shoulders, hips, arms, legs };
}

function interpolateValue(a, b, t) {
  if (typeof a === 'number' && typeof b === 'number') return lerp(a, b, t);
  if (Array.isArray(a) && Array.isArray(b)) return a.map((v, i) => interpolateValue(v, b[i], t));
  if (a && b && typeof a === 'object') {
    const out = {};
    for (const key of Object.keys(a)) out[key] = key in b ? interpolateValue(a[key], b[key], t) : a[key];
    return out;
  }
  return t < 0.5 ? a : b;
}

/** A pose between two poses of the same shape. */
export function interpolatePose(a, b, t) {
  return interpolateValue(a, b, t);
}

export const ease = (t) => 0.5 - Math.cos(Math.PI * t) / 2;

// ---------------------------------------------------------------- drawing

export const INK = {
  near: '#E6E6EA',
  far: '#7C7C86',
  prop: '#4B4B54',
  propLight: '#6A6A75',
  propDark: '#33333A',
  line: '#8C8C96',
};

export function line(a, b, color, width, extra = '') {
  return `<line x1="${r(a[0])}" y1="${r(a[1])}" x2="${r(b[0])}" y2="${r(b[1])}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"${extra}/>`;
}

export function polyline(points, color, width, extra = '') {
  return `<polyline points="${points.map((p) => `${r(p[0])},${r(p[1])}`).join(' ')}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
}

export function circle(c, radius, fill, extra = '') {
  return `<circle cx="${r(c[0])}" cy="${r(c[1])}" r="${r(radius)}" fill="${fill}"${extra}/>`;
}

export function rect(x, y, w, h, rx, fill, extra = '') {
  return `<rect x="${r(x)}" y="${r(y)}" width="${r(w)}" height="${r(h)}" rx="${r(rx)}" fill="${fill}"${extra}/>`;
}

export function r(value) {
  return String(Math.round(value * 10) / 10);
}

const WIDTH = 9;

/** Colour of a segment: accent for the working parts, else the ink of its side. */
function segmentColor(highlight, segment, far, pulse) {
  const level = highlight[segment] ?? 0;
  if (level <= 0) return far ? INK.far : INK.near;
  const strong = far ? COLORS.accentSoft : COLORS.accent;
  if (level >= 1) return pulse === undefined ? strong : mix(COLORS.accentSoft, COLORS.accent, pulse);
  return far ? mix(INK.far, COLORS.accentSoft, 0.6) : COLORS.accentSoft;
}

export function mix(a, b, t) {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const ch = (p, s) => (p >> s) & 255;
  const c = [16, 8, 0].map((s) => Math.round(lerp(ch(pa, s), ch(pb, s), t)));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function drawArm(arm, highlight, far, pulse) {
  return (
    line(arm.shoulder, arm.elbow, segmentColor(highlight, 'upperArm', far, pulse), WIDTH) +
    line(arm.elbow, arm.hand, segmentColor(highlight, 'forearm', far, pulse), WIDTH)
  );
}

function drawLeg(leg, highlight, far, pulse) {
  return (
    line(leg.hip, leg.knee, segmentColor(highlight, 'thigh', far, pulse), WIDTH + 1) +
    line(leg.knee, leg.ankle, segmentColor(highlight, 'shin', far, pulse), WIDTH) +
    line(leg.ankle, leg.toe, far ? INK.far : INK.near, WIDTH - 2)
  );
}

function drawTrunk(j, highlight, pulse) {
  const mid = scale(add(j.hipCenter, j.neckBase), 0.5);
  const parts = [];
  if (j.front) {
    parts.push(
      line(j.shoulders[0], j.shoulders[1], segmentColor(highlight, 'torsoUpper', false, pulse), WIDTH),
    );
    parts.push(line(j.hips[0], j.hips[1], segmentColor(highlight, 'torsoLower', false, pulse), WIDTH));
  }
  parts.push(line(j.hipCenter, mid, segmentColor(highlight, 'torsoLower', false, pulse), WIDTH + 3));
  parts.push(line(mid, j.neckBase, segmentColor(highlight, 'torsoUpper', false, pulse), WIDTH + 3));
  const neckTop = add(j.neckBase, scale(sub(j.head, j.neckBase), 0.45));
  parts.push(line(j.neckBase, neckTop, INK.near, WIDTH - 1));
  parts.push(circle(j.head, BONES.headRadius, INK.near));
  return parts.join('');
}

/**
 * The figure in drawing order. `layers` may hold SVG to slot in between:
 * back (behind everything), middle (between the far limbs and the body), front.
 */
export function drawFigure(j, highlight, layers = {}, pulse) {
  const farFirst = !j.front;
  let out = layers.back ?? '';
  if (farFirst) {
    out += drawLeg(j.legs[1], highlight, true, pulse) + drawArm(j.arms[1], highlight, true, pulse);
    out += layers.middle ?? '';
    out += drawLeg(j.legs[0], highlight, false, pulse) + drawTrunk(j, highlight, pulse);
    out += layers.beforeArm ?? '';
    out += drawArm(j.arms[0], highlight, false, pulse);
  } else {
    out += layers.middle ?? '';
    out += drawLeg(j.legs[0], highlight, false, pulse) + drawLeg(j.legs[1], highlight, false, pulse);
    out += drawTrunk(j, highlight, pulse);
    out += layers.beforeArm ?? '';
    out += drawArm(j.arms[0], highlight, false, pulse) + drawArm(j.arms[1], highlight, false, pulse);
  }
  out += layers.front ?? '';
  return out;
}

// Body segments that carry each muscle in the stick figure.
export const MUSCLE_SEGMENTS = {
  'Грудные мышцы': ['torsoUpper'],
  Плечи: ['upperArm'],
  'Задние дельты': ['upperArm'],
  Бицепс: ['upperArm'],
  Трицепс: ['upperArm'],
  'Мышцы хвата': ['forearm'],
  'Широчайшие мышцы спины': ['torsoUpper'],
  'Середина спины': ['torsoUpper'],
  Трапеции: ['torsoUpper'],
  'Разгибатели поясницы': ['torsoLower'],
  'Мышцы корпуса': ['torsoLower'],
  'Косые мышцы пресса': ['torsoLower'],
  Квадрицепсы: ['thigh'],
  'Задняя поверхность бедра': ['thigh'],
  'Ягодичные мышцы': ['thigh'],
  'Приводящие мышцы бедра': ['thigh'],
  'Отводящие мышцы бедра': ['thigh'],
  'Икроножные мышцы': ['shin'],
};

/** Segment levels: the main muscle's segments at 1, the second muscle's at 0.5. */
export function segmentLevels(muscles) {
  const levels = {};
  muscles.slice(0, 2).forEach((muscle, index) => {
    const segments = MUSCLE_SEGMENTS[muscle];
    if (!segments) throw new Error(`No figure segments for muscle "${muscle}"`);
    for (const s of segments) levels[s] = Math.max(levels[s] ?? 0, index === 0 ? 1 : 0.5);
  });
  return levels;
}
