// The start-up benchmark's baseline: the least a React page does before it shows a field.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main>
      <input aria-label="Электронная почта" data-testid="auth_input" />
    </main>
  </StrictMode>,
);
