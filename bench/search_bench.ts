// Search per keystroke: typing words letter by letter into the exercise search and the food
// search, over the shipped catalogues plus 1,000 own products. Target: at most 2 ms per
// query at the median.
//
//   node bench/run_ts.mjs bench/search_bench.ts

import { readFileSync } from 'node:fs';
import { ExerciseCatalog, exerciseCatalogAsset } from '../src/features/workouts/domain/exercise_catalog';
import { foodCatalogAsset, readFoodCatalog } from '../src/features/nutrition/domain/food_catalog';
import { FoodNutrients, FoodPortion, FoodProduct } from '../src/features/nutrition/domain/food_product';
import { FoodSearch } from '../src/features/nutrition/domain/food_search';

const targetMs = 2;
const rounds = 200;

const publicDir = new URL('../public/', import.meta.url);
const asset = (path: string) => readFileSync(new URL(path, publicDir), 'utf8');

const exerciseWords = [
  'жим лёжа',
  'приседания со штангой',
  'ягодицы',
  'тяга верхнего блока',
  'планка',
  'trx',
];
const foodWords = ['гречка', 'молоко 2,5', 'куриная грудка', 'творог 5', 'моя каша', 'яблоко'];

/** Every prefix of each word, as typed: "", "г", "гр", "гре", ... */
function keystrokes(words: readonly string[]): string[] {
  return words.flatMap((word) => Array.from({ length: word.length + 1 }, (_, i) => word.slice(0, i)));
}

// Own products: realistic names in several words, a third with a brand, some with portions.
function ownProducts(count: number, accountId: string): FoodProduct[] {
  const dishes = [
    'Каша',
    'Суп',
    'Салат',
    'Запеканка',
    'Омлет',
    'Плов',
    'Котлеты',
    'Смузи',
    'Сырники',
    'Рагу',
  ];
  const details = [
    'домашний',
    'мамин',
    'с курицей',
    'овощной',
    'на молоке',
    'без сахара',
    'острый',
    'лёгкий',
  ];
  const brands = ['Своё', 'Кухня', 'Дача'];
  let seed = 42;
  const next = (limit: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % limit;
  };
  return Array.from({ length: count }, (_, i) => {
    const name = `${dishes[next(dishes.length)]} ${details[next(details.length)]} № ${i + 1}`;
    return new FoodProduct({
      id: `own-${String(i).padStart(4, '0')}`,
      name: i % 17 === 0 ? `Моя каша ${i}` : name,
      accountId,
      brand: i % 3 === 0 ? (brands[next(brands.length)] ?? null) : null,
      nutrientsPer100g: new FoodNutrients({
        energyMkcal: 50_000 + next(400_000),
        proteinMg: next(30_000),
        fatMg: next(30_000),
        carbsMg: next(60_000),
      }),
      portions: i % 2 === 0 ? [new FoodPortion({ id: 'serving', name: 'порция', massMg: 250_000 })] : [],
    });
  });
}

interface Figures {
  readonly queries: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly maxMs: number;
}

/** Times each query `rounds` times after a warm-up; figures over every single run. */
function measure(queries: readonly string[], run: (query: string) => unknown): Figures {
  for (let i = 0; i < 20; i++) for (const query of queries) run(query);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) {
      const start = performance.now();
      run(query);
      times.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  const at = (fraction: number) =>
    times[Math.min(times.length - 1, Math.floor(fraction * times.length))] ?? 0;
  return { queries: queries.length, medianMs: at(0.5), p95Ms: at(0.95), maxMs: times[times.length - 1] ?? 0 };
}

export function main(): void {
  const catalog = ExerciseCatalog.decode(asset(exerciseCatalogAsset));
  const accountId = 'bench-account';
  const products = [
    ...readFoodCatalog(asset(foodCatalogAsset)).map((entry) => entry.product()),
    ...ownProducts(1000, accountId),
  ];
  const favoriteIds = new Set(products.filter((_, i) => i % 50 === 0).map((product) => product.id));
  const recentIds = products.filter((_, i) => i % 37 === 0).map((product) => product.id);
  const search = new FoodSearch(accountId, products);

  const exerciseQueries = keystrokes(exerciseWords);
  const foodQueries = keystrokes(foodWords);
  const rows: [string, Figures][] = [
    [
      `exercise search (${catalog.exercises.length} exercises)`,
      measure(exerciseQueries, (q) => catalog.search(q)),
    ],
    [
      `food search (${products.length} products)`,
      measure(foodQueries, (q) => search.search(q, { favoriteIds, recentIds })),
    ],
    [
      'food search with the index rebuilt each time',
      measure(foodQueries, (q) => new FoodSearch(accountId, products).search(q, { favoriteIds, recentIds })),
    ],
  ];

  const format = (ms: number) => ms.toFixed(3).padStart(8);
  console.log(`Search per keystroke, ${rounds} rounds, times in ms (target: median at most ${targetMs} ms)`);
  console.log(
    `${'case'.padEnd(48)} ${'queries'.padStart(7)} ${'median'.padStart(8)} ${'p95'.padStart(8)} ${'max'.padStart(8)}`,
  );
  let failed = false;
  for (const [label, figures] of rows) {
    const mark = figures.medianMs <= targetMs ? '' : '  over target';
    failed ||= figures.medianMs > targetMs;
    console.log(
      `${label.padEnd(48)} ${String(figures.queries).padStart(7)} ${format(figures.medianMs)} ${format(figures.p95Ms)} ${format(figures.maxMs)}${mark}`,
    );
  }
  if (failed) process.exitCode = 1;
}
