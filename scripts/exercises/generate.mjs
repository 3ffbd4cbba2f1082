// Builds the built-in exercise catalogue asset and its pictures from exercises.mjs.
//
// Run by hand from the repository root after changing the table or the drawings, then commit the
// outputs under public/assets/exercises/ and check them:
//
//   node scripts/exercises/generate.mjs                 catalogue and every picture
//   node scripts/exercises/generate.mjs --catalog-only  catalogue only
//   node scripts/exercises/generate.mjs --only ID,ID    catalogue and the pictures of these ids
//   node scripts/exercises/generate.mjs --preview DIR   also writes PNG copies (still and frame strip)
//   node scripts/exercises/check.mjs                    validates the outputs
//
// Pictures are drawn by our own code (body.mjs, figure.mjs, motions.mjs) as SVG and encoded to WebP
// with the `sharp` devDependency: `image` is a front and back body map with the working muscles
// lit, `animation` a looping stick figure doing the movement.

import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { bodyMapSvg } from './body.mjs';
import { exercises } from './exercises.mjs';
import { animationFrames } from './motions.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = path.join(root, 'public/assets/exercises');
const SIZE = 360;

export function imagePath(entry) {
  return `assets/exercises/${entry.id}.webp`;
}

export function animationPath(entry) {
  return `assets/exercises/${entry.id}-motion.webp`;
}

export function catalogEntry(entry) {
  return {
    source_id: `exercise-${entry.id}`,
    result_kind: entry.kind,
    source_namespace: 'workout-guide',
    language: 'ru',
    muscles: entry.muscles,
    name: entry.name,
    equipment: entry.equipment,
    image: imagePath(entry),
    animation: animationPath(entry),
    technique: entry.technique,
    common_errors: entry.errors,
    search_alias: entry.alias,
  };
}

async function writeStill(entry, previewDir) {
  const svg = Buffer.from(bodyMapSvg(entry.muscles, SIZE));
  const webp = await sharp(svg).webp({ quality: 80, effort: 6 }).toBuffer();
  await writeFile(path.join(root, 'public', imagePath(entry)), webp);
  if (previewDir)
    await sharp(svg)
      .png()
      .toFile(path.join(previewDir, `${entry.id}.png`));
  return webp.length;
}

async function writeAnimation(entry, previewDir) {
  const { frames, delays } = animationFrames(entry, SIZE);
  const raws = [];
  for (const svg of frames) raws.push(await sharp(Buffer.from(svg)).raw().toBuffer());
  const strip = Buffer.concat(raws);
  const raw = { width: SIZE, height: SIZE * frames.length, channels: 4, pageHeight: SIZE };
  const webp = await sharp(strip, { raw })
    .webp({ quality: 58, effort: 6, smartSubsample: true, delay: delays, loop: 0 })
    .toBuffer();
  await writeFile(path.join(root, 'public', animationPath(entry)), webp);
  if (previewDir) {
    const across = Math.min(frames.length, 8);
    const rows = Math.ceil(frames.length / across);
    const sheet = sharp({
      create: { width: across * SIZE, height: rows * SIZE, channels: 4, background: '#000000' },
    }).composite(
      raws.map((_, i) => ({
        input: Buffer.from(frames[i]),
        left: (i % across) * SIZE,
        top: Math.floor(i / across) * SIZE,
      })),
    );
    await sheet.png().toFile(path.join(previewDir, `${entry.id}-frames.png`));
  }
  return webp.length;
}

async function main() {
  const args = process.argv.slice(2);
  const catalogOnly = args.includes('--catalog-only');
  const onlyIndex = args.indexOf('--only');
  const only = onlyIndex >= 0 ? new Set(args[onlyIndex + 1].split(',')) : undefined;
  const previewIndex = args.indexOf('--preview');
  const previewDir = previewIndex >= 0 ? path.resolve(args[previewIndex + 1]) : undefined;

  await mkdir(outDir, { recursive: true });
  if (previewDir) await mkdir(previewDir, { recursive: true });

  const catalog = { schema_version: 1, exercises: exercises.map(catalogEntry) };
  await writeFile(path.join(outDir, 'catalog.json'), `${JSON.stringify(catalog, null, 2)}\n`);
  console.log(`catalog.json: ${catalog.exercises.length} exercises`);
  if (catalogOnly) return;

  const selected = only ? exercises.filter((e) => only.has(e.id)) : exercises;
  if (!only) {
    // A full run owns the folder's pictures: drop files no exercise names any more.
    const wanted = new Set(
      exercises.flatMap((e) => [imagePath(e), animationPath(e)].map((p) => path.basename(p))),
    );
    for (const file of await readdir(outDir)) {
      if (file.endsWith('.webp') && !wanted.has(file)) await rm(path.join(outDir, file));
    }
  }
  let total = 0;
  for (const entry of selected) {
    const still = await writeStill(entry, previewDir);
    const moving = await writeAnimation(entry, previewDir);
    total += still + moving;
    console.log(
      `${entry.id}: image ${(still / 1024).toFixed(1)} KB, animation ${(moving / 1024).toFixed(1)} KB`,
    );
  }
  console.log(`pictures: ${selected.length * 2} files, ${(total / 1024).toFixed(0)} KB`);
}

await main();
