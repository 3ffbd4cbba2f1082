// The providers of the session: the vault, the account service client, the controller and
// the signed-in identity.

import { appConfigProvider } from '../../../app/app_config';
import { HttpAuthApi, type AuthApi } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { provider } from '../../../platform/providers';
import { SecureSessionVault, type SessionVault } from '../data/session_vault';

/** The sealed store of the session state. */
export const sessionVaultProvider = provider<SessionVault>(() => new SecureSessionVault(), {
  name: 'sessionVaultProvider',
});

/**
 * The account service client over the configured base address; closed when the provider is
 * disposed.
 *
 * @throws StateError "Application configuration unavailable" without a configuration.
 */
export const authApiProvider = provider<AuthApi>(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    if (config === null) throw new StateError('Application configuration unavailable');
    const api = new HttpAuthApi(config.apiBase);
    ref.onDispose(() => api.close());
    return api;
  },
  { name: 'authApiProvider' },
);
