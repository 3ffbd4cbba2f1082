import { describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfigProvider } from '../../../app/app_config';
import { HttpAuthApi } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { ProviderContainer } from '../../../platform/providers';
import { authApiProvider } from './session_providers';

describe('authApiProvider', () => {
  it('fails without a configuration', () => {
    const container = new ProviderContainer();
    expect(() => container.read(authApiProvider)).toThrow(
      new StateError('Application configuration unavailable'),
    );
  });

  it('gives a client of the configuration and closes it on disposal', () => {
    const close = vi.spyOn(HttpAuthApi.prototype, 'close');
    const config = AppConfig.fromValues('https://localhost/api/');
    const container = new ProviderContainer({ overrides: [appConfigProvider.overrideWithValue(config)] });
    const api = container.read(authApiProvider);
    expect(api).toBeInstanceOf(HttpAuthApi);
    expect(close).not.toHaveBeenCalled();
    container.dispose();
    expect(close).toHaveBeenCalledTimes(1);
    close.mockRestore();
  });
});
