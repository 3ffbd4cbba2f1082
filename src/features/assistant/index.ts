// The assistant's public surface for the app: its wire values and failure, the service
// client, the conversation and its providers. No feature imports it; its sheet opens
// through widgets.ts.

export { AgentFailure, agentFailureText } from './domain/agent_failure';
export {
  AgentCall,
  AgentMessage,
  type AgentCallJson,
  type AgentMessageJson,
  type AgentMessageOptions,
} from './domain/agent_message';
export { AgentPhoto } from './domain/agent_photo';
export { AgentItem, AgentState, publicResult, type AgentStateFields } from './domain/agent_state';
export {
  HttpAgentApi,
  agentLimits,
  type AgentApi,
  type AgentLimits,
  type HttpAgentApiOptions,
} from './data/agent_api';
export { AgentController, agentControllerProvider, photoPrompt } from './application/agent_controller';
export {
  AgentConsent,
  agentApiProvider,
  agentAvailableProvider,
  agentConsentProvider,
  assistantToolsProvider,
} from './application/assistant_providers';
export type { AssistantToolRunner, AssistantToolsDependencies } from './application/assistant_tools';
