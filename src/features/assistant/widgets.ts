// The assistant's views that the app wires into the other features' seams: the entry pill
// of the Today page and the opening of its sheet. The sheet's code is loaded when it first
// opens, never with the app's start.

export { AgentComposer, openAssistant as showAssistant } from './presentation/agent_composer';
export type { ShowAssistantOptions } from './presentation/assistant_sheet';
