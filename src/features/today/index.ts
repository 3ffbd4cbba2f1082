// The day's overview: its public surface.

export { todayRoutes } from './routes';
