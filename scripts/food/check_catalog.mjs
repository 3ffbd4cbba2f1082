// Validates public/assets/food/catalog.json.
//
//   node scripts/food/check_catalog.mjs [path]
//
// Each element must read as a built-in product exactly as the app reads one (types,
// integer thousandths within 0..2^53-1, non-blank texts, source fields, distinct portion
// ids) and must already be in the canonical form the app writes (keys and their order).
// On top of that the catalogue's own rules: unique stable ids, all four nutrients known,
// energy within 15 % of 4·protein + 9·fat + 4·carbohydrates unless the food is marked as
// alcoholic or sweetened with polyols, plausible amounts and portions, and an asset that is
// up to date with foods.mjs. Exits with 1 and lists every fault when anything fails.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isLosslessNumber, parse } from 'lossless-json';
import { CATALOG_PATH, SOURCE_REF_PREFIX, renderCatalog } from './build_catalog.mjs';
import { energyExemptions } from './foods.mjs';

export const MIN_PRODUCTS = 600;

const MAX_SAFE = 2n ** 53n - 1n;
const PRODUCT_KEYS = [
  'id',
  'name',
  'account_id',
  'brand',
  'source_ref',
  'source_revision',
  'nutrients_per_100g',
  'portions',
];
const NUTRIENT_KEYS = ['energy_mkcal', 'protein_mg', 'fat_mg', 'carbs_mg'];
const PORTION_KEYS = ['id', 'name', 'mass_mg'];
const ID_FORM = /^ru-food-\d{4}$/;
const REVISION_FORM = /^[1-9]\d*$/;
// A JSON number that a strict reader takes as an integer: no fraction, no exponent.
const INTEGER_TOKEN = /^-?(0|[1-9]\d*)$/;
const ENERGY_TOLERANCE_PERCENT = 15n;
const MAX_PORTION_MG = 5_000_000n;
const MAX_NAME = 200;
const MAX_PORTIONS = 100;
const MAX_PORTION_NAME = 100;

// A JSON object as the parser builds it; arrays and the parser's number objects are not.
const isObject = (value) =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
const isBlank = (text) => text.trim() === '';
const sameKeys = (object, keys) => {
  const actual = Object.keys(object);
  return actual.length === keys.length && actual.every((key, index) => key === keys[index]);
};

/** The search form of a name: lower case, ё as е, every other character run as one space. */
export function searchName(name) {
  return name
    .toLowerCase()
    .replaceAll('ё', 'е')
    .replace(/[^a-zа-я0-9]+/g, ' ')
    .trim();
}

/** An integer value of the JSON text as BigInt, or undefined when the token is not an integer. */
function integerValue(value) {
  if (!isLosslessNumber(value) || !INTEGER_TOKEN.test(value.value)) return undefined;
  return BigInt(value.value);
}

/**
 * Checks one product element; returns its faults, and its values when they read.
 * `fail` collects the faults with the element's label.
 */
function checkProduct(element, fail) {
  if (!isObject(element)) {
    fail('is not a JSON object');
    return undefined;
  }

  // Reading: types and required keys.
  const { id, name } = element;
  if (typeof id !== 'string') fail('"id" must be a string');
  if (typeof name !== 'string') fail('"name" must be a string');
  for (const key of ['account_id', 'brand', 'source_ref', 'source_revision']) {
    const value = element[key];
    if (value !== undefined && value !== null && typeof value !== 'string')
      fail(`"${key}" must be a string or null`);
  }
  if (element.account_id !== undefined && element.account_id !== null)
    fail('a built-in product has no "account_id"');
  if (element.workspace_id !== undefined && element.workspace_id !== null) {
    fail('"workspace_id" would read as an own product');
  }
  if (!sameKeys(element, PRODUCT_KEYS)) fail(`keys must be exactly ${PRODUCT_KEYS.join(', ')} in this order`);

  const nutrients = {};
  const rawNutrients = element.nutrients_per_100g;
  if (!isObject(rawNutrients)) {
    fail('"nutrients_per_100g" must be an object');
  } else {
    if (!sameKeys(rawNutrients, NUTRIENT_KEYS)) {
      fail(`nutrient keys must be exactly ${NUTRIENT_KEYS.join(', ')} in this order`);
    }
    for (const key of NUTRIENT_KEYS) {
      const raw = rawNutrients[key];
      if (raw === undefined || raw === null) {
        fail(`"${key}" is unknown; every built-in food states all four values`);
        continue;
      }
      const value = integerValue(raw);
      if (value === undefined) {
        fail(`"${key}" must be an integer, not ${isLosslessNumber(raw) ? raw.value : JSON.stringify(raw)}`);
      } else if (value < 0n || value > MAX_SAFE) {
        fail(`"${key}" ${value} is outside 0..2^53-1`);
      } else {
        nutrients[key] = value;
      }
    }
  }

  const portions = [];
  if (!Array.isArray(element.portions)) {
    fail('"portions" must be an array');
  } else {
    element.portions.forEach((portion, index) => {
      const label = `portion ${index + 1}`;
      if (!isObject(portion)) {
        fail(`${label} must be an object`);
        return;
      }
      if (!sameKeys(portion, PORTION_KEYS))
        fail(`${label}: keys must be exactly ${PORTION_KEYS.join(', ')} in this order`);
      const { id: portionId, name: portionName } = portion;
      if (typeof portionId !== 'string') fail(`${label}: "id" must be a string`);
      else if (isBlank(portionId)) fail(`${label}: blank "id"`);
      if (typeof portionName !== 'string') fail(`${label}: "name" must be a string`);
      else if (isBlank(portionName)) fail(`${label}: blank "name"`);
      else if (portionName.length > MAX_PORTION_NAME) fail(`${label}: name longer than ${MAX_PORTION_NAME}`);
      else if (portionName !== portionName.trim() || /\s{2}/.test(portionName))
        fail(`${label}: untidy spaces in name`);
      const mass = integerValue(portion.mass_mg);
      if (mass === undefined) fail(`${label}: "mass_mg" must be an integer`);
      else if (mass < 1n || mass > MAX_SAFE) fail(`${label}: "mass_mg" ${mass} is outside 1..2^53-1`);
      else if (mass > MAX_PORTION_MG) fail(`${label}: ${mass} mg is more than one can add at once (5000 g)`);
      portions.push({ id: portionId, name: portionName, mass });
    });
    if (element.portions.length > MAX_PORTIONS) fail(`more than ${MAX_PORTIONS} portions`);
    const ids = portions.map((portion) => portion.id).filter((portionId) => typeof portionId === 'string');
    if (new Set(ids).size !== ids.length) fail('duplicate portion id');
    const names = portions
      .map((portion) => portion.name)
      .filter((portionName) => typeof portionName === 'string');
    if (new Set(names).size !== names.length) fail('duplicate portion name');
  }

  // Construction: texts and the source of a built-in product.
  if (typeof id === 'string') {
    if (isBlank(id)) fail('blank "id"');
    else if (!ID_FORM.test(id)) fail('"id" is not of the form ru-food-NNNN');
  }
  if (typeof name === 'string') {
    if (isBlank(name)) fail('blank "name"');
    else if (name.length > MAX_NAME) fail(`name longer than ${MAX_NAME}`);
    else if (name !== name.trim() || /\s{2}/.test(name)) fail('untidy spaces in name');
  }
  for (const key of ['brand', 'source_ref', 'source_revision']) {
    const value = element[key];
    if (typeof value === 'string' && isBlank(value)) fail(`blank "${key}"`);
  }
  const { source_ref: sourceRef, source_revision: sourceRevision } = element;
  if (typeof sourceRef !== 'string' || typeof sourceRevision !== 'string') {
    fail('a built-in product needs both "source_ref" and "source_revision"');
  } else {
    if (typeof id === 'string' && sourceRef !== SOURCE_REF_PREFIX + id) {
      fail(`"source_ref" must be "${SOURCE_REF_PREFIX}${id}"`);
    }
    if (!REVISION_FORM.test(sourceRevision)) fail('"source_revision" must be a positive whole number');
  }

  return { id, name, nutrients, portions };
}

/** Plausibility of the values per 100 g, and the energy balance unless the food is exempt. */
function checkNutrients({ nutrients }, exempt, fail) {
  const { energy_mkcal: energy, protein_mg: protein, fat_mg: fat, carbs_mg: carbs } = nutrients;
  if (energy === undefined || protein === undefined || fat === undefined || carbs === undefined) return;
  if (protein + fat + carbs > 100_000n) fail('protein, fat and carbohydrates exceed 100 g per 100 g');
  if (energy > 900_000n) fail('energy above 900 kcal per 100 g');
  if (exempt) return;
  // 1 mg of protein or carbohydrates gives 4 mkcal, 1 mg of fat 9 mkcal.
  const expected = 4n * protein + 9n * fat + 4n * carbs;
  const difference = energy > expected ? energy - expected : expected - energy;
  if (100n * difference > ENERGY_TOLERANCE_PERCENT * expected) {
    fail(`energy ${energy} mkcal is more than 15 % away from 4·P + 9·F + 4·C = ${expected} mkcal`);
  }
}

/**
 * All faults of a catalogue text, as readable lines; an empty list when it passes.
 * `exemptIds`: the ids whose energy is not checked against the macronutrients.
 */
export function checkCatalogText(
  text,
  { exemptIds = Object.keys(energyExemptions), minProducts = MIN_PRODUCTS } = {},
) {
  const faults = [];
  let root;
  try {
    root = parse(text);
  } catch (error) {
    return [`not valid JSON: ${error.message}`];
  }
  if (!isObject(root) || !sameKeys(root, ['products']))
    return ['the top level must be an object with only "products"'];
  if (!Array.isArray(root.products)) return ['"products" must be an array'];

  const exempt = new Set(exemptIds);
  const seenIds = new Map();
  const seenNames = new Map();
  root.products.forEach((element, index) => {
    const label = isObject(element) && typeof element.id === 'string' ? element.id : `element ${index + 1}`;
    const title = isObject(element) && typeof element.name === 'string' ? ` (${element.name})` : '';
    const fail = (message) => faults.push(`${label}${title}: ${message}`);
    const product = checkProduct(element, fail);
    if (!product) return;
    checkNutrients(product, typeof product.id === 'string' && exempt.has(product.id), fail);
    if (typeof product.id === 'string') {
      if (seenIds.has(product.id)) fail(`id already used by element ${seenIds.get(product.id)}`);
      else seenIds.set(product.id, index + 1);
    }
    if (typeof product.name === 'string') {
      const key = searchName(product.name);
      if (seenNames.has(key)) fail(`name reads the same as ${seenNames.get(key)} in search`);
      else seenNames.set(key, label);
    }
  });
  for (const id of exempt) {
    if (!seenIds.has(id))
      faults.push(`${id}: marked as exempt from the energy check but not in the catalogue`);
  }
  if (root.products.length < minProducts) {
    faults.push(`only ${root.products.length} products, at least ${minProducts} expected`);
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const path = process.argv[2] ?? CATALOG_PATH;
  const text = readFileSync(path, 'utf8');
  const faults = checkCatalogText(text);
  if (path === CATALOG_PATH && text !== renderCatalog()) {
    faults.push('the asset differs from foods.mjs: run node scripts/food/build_catalog.mjs');
  }
  if (faults.length > 0) {
    console.error(faults.join('\n'));
    console.error(`\n${faults.length} fault(s) in ${path}`);
    process.exit(1);
  }
  const count = parse(text).products.length;
  console.log(`${path}: ${count} products, all checks passed`);
}
