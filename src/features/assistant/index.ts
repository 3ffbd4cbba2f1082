// The assistant's public surface: whether it can be offered. Its sheet opens through widgets.ts.

export { agentAvailableProvider } from './application/assistant_providers';
