// The progress' public surface.

export { progressRoutes } from './routes';
