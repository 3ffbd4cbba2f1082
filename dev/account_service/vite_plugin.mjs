// Serves the account service stand-in from Vite's dev and preview servers, so the app and
// the service share one HTTPS origin. Requests outside /v1/ (and /__control/ when enabled)
// pass on to Vite.
import { createAccountService } from './service.mjs';

/**
 * @param {{ onCode?: (email: string, code: string) => void, control?: boolean }} options
 */
export function accountServicePlugin(options = {}) {
  const service = createAccountService(options);
  const middleware = (request, response, next) => void service.handle(request, response, next);
  return {
    name: 'velto-account-service',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
