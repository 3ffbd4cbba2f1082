import { createRoot } from 'react-dom/client';
import { localStorageProvider } from './app/local_storage';
import { ProviderContainer, ProviderScope, useProvider } from './platform/providers';

// Until the app root exists, the app shows whether the local database opened.
function StorageCheckPage() {
  const check = useProvider(localStorageProvider);
  const text = check.when({
    loading: () => 'Проверка хранилища…',
    data: () => 'Хранилище готово',
    error: () => 'Не удалось открыть хранилище',
  });
  return (
    <main>
      <h1>Velto</h1>
      <p data-testid="storage-check" data-state={check.kind}>
        {text}
      </p>
    </main>
  );
}

const container = new ProviderContainer();
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <StorageCheckPage />
  </ProviderScope>,
);
