// The process-wide providers: time source, record ids, the app's files, the installation id,
// the one database and the start-up storage check.

import { SystemClock, type Clock } from '../core/time/clock';
import { UuidGenerator, type IdGenerator } from '../core/identity/id_generator';
import { opfsFiles, type AppFiles } from '../platform/files';
import { futureProvider, provider } from '../platform/providers';

export const clockProvider = provider<Clock>(() => SystemClock, { name: 'clockProvider' });

export const idGeneratorProvider = provider<IdGenerator>(() => UuidGenerator, {
  name: 'idGeneratorProvider',
});

/** The documents, support and temporary directories. */
export const appFilesProvider = provider<AppFiles>(() => opfsFiles, { name: 'appFilesProvider' });

const installationIdFile = 'installation-id';

/**
 * The installation id: the content of the file "installation-id" in the support directory,
 * created once with a new id. An existing file is returned exactly as it stands.
 */
export const installationMarkerProvider = futureProvider<string>(
  async (ref) => {
    const files = ref.read(appFilesProvider);
    const existing = await files.readText('support', installationIdFile);
    if (existing !== null) return existing;
    const id = ref.read(idGeneratorProvider).next();
    await files.writeText('support', installationIdFile, id);
    return id;
  },
  { name: 'installationMarkerProvider' },
);
