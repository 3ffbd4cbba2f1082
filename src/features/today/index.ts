// The day's overview: its public surface. No other feature builds on the overview; the app
// takes its routes from routes.tsx and answers its seam.

export { todayAssistantEntryProvider } from './application/assistant_entry';
