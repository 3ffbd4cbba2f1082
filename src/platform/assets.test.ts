/*
 * Checks how an asset path becomes a request and how failures surface, with the global `fetch`
 * replaced by a stub wherever a test loads something and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetLoadError, assetUrl, loadTextAsset } from './assets';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loadTextAsset', () => {
  it('fetches the asset under the base address', async () => {
    const fetch = vi.fn(async () => new Response('{"products":[]}'));
    vi.stubGlobal('fetch', fetch);
    expect(await loadTextAsset('assets/food/catalog.json')).toBe('{"products":[]}');
    expect(fetch).toHaveBeenCalledWith('/assets/food/catalog.json');
  });

  it('fails with the path for a missing asset or a failed request', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    // Given an error object, `toThrow` compares messages, so both the path and the status must
    // appear in the text.
    await expect(loadTextAsset('assets/food/catalog.json')).rejects.toThrow(
      new AssetLoadError('assets/food/catalog.json', 'status 404'),
    );
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(loadTextAsset('assets/exercises/catalog.json')).rejects.toBeInstanceOf(AssetLoadError);
  });

  it.each([
    '../secret.json',
    'assets/../x.json',
    '/assets/a.json',
    'assets/a',
    'https://x/assets/a.json',
    'assets/a b.json',
  ])('refuses the path %j', (path) => {
    // The path check throws synchronously, so the call needs a closure for `expect` to catch it.
    expect(() => assetUrl(path)).toThrow(RangeError);
  });
});
