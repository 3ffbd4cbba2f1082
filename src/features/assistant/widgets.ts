// The assistant's entry that the app wires into the other features' seams: the opening of
// its sheet.

export { showAssistant, type ShowAssistantOptions } from './presentation/assistant_sheet';
