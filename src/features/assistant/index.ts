// The assistant's public surface: whether it can be offered, and the entry that opens it.

export { agentAvailableProvider } from './application/assistant_providers';
export { showAssistant, type ShowAssistantOptions } from './presentation/assistant_sheet';
