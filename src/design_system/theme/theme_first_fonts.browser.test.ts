// Its own file, so that no face of the font has loaded on this page before the test.
import { expect, it } from 'vitest';
import { firstScreenFaces } from './first_screen_fonts';
import { loadFirstScreenFonts } from './theme';

it('loads the faces of the first screen, which the page preloads, and no others', async () => {
  await loadFirstScreenFonts();
  const fetched = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).pathname.split('/').pop()!)
    .filter((name) => name.endsWith('.woff2'));
  expect([...new Set(fetched)].sort()).toEqual(firstScreenFaces.map((face) => face.file).sort());
  expect(document.fonts.check('600 16px Onest', 'Вход')).toBe(true);
});
