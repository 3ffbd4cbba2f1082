// The setup's public surface.

export { onboardingRoutes } from './routes';
