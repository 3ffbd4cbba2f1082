// The day's overview: its public surface. No other feature builds on the overview; the app
// takes its routes from routes.tsx.

export {};
