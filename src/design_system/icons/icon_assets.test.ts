/*
 * Pins the path rule of veltoIconAsset with cases for each of its branches, among them plus, which
 * stays linear even when a filled drawing is asked for. The count makes adding or removing a
 * symbol fail here until it is updated.
 */
import { describe, expect, it } from 'vitest';
import { veltoIconAsset, VeltoSymbol } from './icon_assets';

describe('veltoIconAsset', () => {
  it.each([
    [VeltoSymbol.favorite, true, 'assets/icons/bold/heart.svg'],
    [VeltoSymbol.favorite, false, 'assets/icons/linear/heart.svg'],
    [VeltoSymbol.home, true, 'assets/icons/navbar/bold/home_angle.svg'],
    [VeltoSymbol.progress, false, 'assets/icons/navbar/linear/pie_chart_2.svg'],
    [VeltoSymbol.plus, true, 'assets/icons/linear/add_circle.svg'],
    [VeltoSymbol.search, false, 'assets/icons/linear/magnifer.svg'],
  ])('%s (filled %s) draws %s', (symbol, filled, path) => {
    expect(veltoIconAsset(symbol, filled)).toBe(path);
  });

  it('has the 42 symbols', () => {
    expect(Object.keys(VeltoSymbol)).toHaveLength(42);
  });
});
