import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../platform/files';
import { ProviderContainer } from '../platform/providers';
import { appFilesProvider, idGeneratorProvider, installationMarkerProvider } from './local_storage';

function countingIds() {
  let count = 0;
  return {
    get count() {
      return count;
    },
    next: () => `00000000-0000-4000-8000-${String(++count).padStart(12, '0')}`,
  };
}

describe('installationMarkerProvider', () => {
  it('creates the id once, and a second start reads what the first wrote', async () => {
    const files = memoryFiles();
    const ids = countingIds();
    const first = new ProviderContainer({
      overrides: [appFilesProvider.overrideWithValue(files), idGeneratorProvider.overrideWithValue(ids)],
    });
    const [a, b] = await Promise.all([
      first.read(installationMarkerProvider.future),
      first.read(installationMarkerProvider.future),
    ]);
    expect(a).toBe('00000000-0000-4000-8000-000000000001');
    expect(b).toBe(a);
    expect(files.contents.get('support/installation-id')).toBe(a);
    first.dispose();

    const second = new ProviderContainer({
      overrides: [appFilesProvider.overrideWithValue(files), idGeneratorProvider.overrideWithValue(ids)],
    });
    expect(await second.read(installationMarkerProvider.future)).toBe(a);
    expect(ids.count).toBe(1);
  });

  it('returns any existing content unchanged, without trimming or checking it', async () => {
    const files = memoryFiles({ support: { 'installation-id': '  not a uuid\n' } });
    const container = new ProviderContainer({ overrides: [appFilesProvider.overrideWithValue(files)] });
    expect(await container.read(installationMarkerProvider.future)).toBe('  not a uuid\n');
  });
});
