import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../core/format_error';
import { AppConfig, developmentApiBase } from './app_config';

const invalid = new FormatError('Invalid API endpoint');

describe('AppConfig.fromValues', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['https://api.example.com/', 'https://api.example.com/'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1/'],
    ['https://api.example.com/v1', 'https://api.example.com/v1'],
    ['https://api.example.com', 'https://api.example.com/'],
    ['https://localhost:5173/', 'https://localhost:5173/'],
    ['https://api.example.com:8443/base/', 'https://api.example.com:8443/base/'],
    ['https://[::1]:8443/', 'https://[::1]:8443/'],
    ['https://127.0.0.1/', 'https://127.0.0.1/'],
    ['HTTPS://API.Example.com/Path/', 'https://api.example.com/Path/'],
    ['https://api.example.com/a%20b/', 'https://api.example.com/a%20b/'],
    // Plain http only to this machine (a build served locally, where it is a secure context).
    ['http://localhost:4180/', 'http://localhost:4180/'],
    ['HTTP://LocalHost:4180/', 'http://localhost:4180/'],
    ['http://127.0.0.1:4180/', 'http://127.0.0.1:4180/'],
    ['http://[::1]/', 'http://[::1]/'],
  ])('accepts %s as %s', (raw, href) => {
    expect(AppConfig.fromValues(raw).apiBase.href).toBe(href);
  });

  it.each([
    ['a query', 'https://api.example.com/?x=1'],
    ['an empty query', 'https://api.example.com/?'],
    ['a fragment', 'https://api.example.com/#top'],
    ['an empty fragment', 'https://api.example.com/#'],
    ['user information', 'https://user:secret@api.example.com/'],
    ['empty user information', 'https://@api.example.com/'],
    ['an empty host', 'https:///v1/'],
    ['an empty host with a port', 'https://:443/'],
    ['no authority', 'https:api.example.com/'],
    ['a single slash', 'https:/api.example.com/'],
    ['backslashes', 'https:\\\\api.example.com\\'],
    ['the scheme http', 'http://api.example.com/'],
    ['the scheme http to a name that only starts like localhost', 'http://localhost.example.com/'],
    ['the scheme http to another loopback address', 'http://127.0.0.2/'],
    ['the scheme http with user information', 'http://user@localhost/'],
    ['the scheme wss', 'wss://api.example.com/'],
    ['no scheme', '//api.example.com/'],
    ['a relative path', '/api/'],
    ['white space around it', ' https://api.example.com/'],
    ['a tab inside', 'https://api.\texample.com/'],
    ['a space in the path', 'https://api.example.com/a b/'],
    ['a non-ASCII host', 'https://пример.рф/'],
    ['a port that is no number', 'https://api.example.com:https/'],
    ['a port out of range', 'https://api.example.com:70000/'],
    ['a stray percent sign', 'https://exa%mple.com/'],
    ['a host the parser refuses', 'https://256.256.256.256/'],
    ['dot segments in the path', 'https://api.example.com/v1/../v2/'],
    ['nothing', ''],
  ])('refuses an address with %s', (_, raw) => {
    expect(() => AppConfig.fromValues(raw)).toThrow(invalid);
  });

  it('throws a format error', () => {
    expect(() => AppConfig.fromValues('http://x/')).toThrow(FormatError);
  });

  it('reads the build setting by default', () => {
    vi.stubEnv('VITE_VELTO_API_BASE', 'https://velto.example/api/');
    expect(AppConfig.fromValues().apiBase.href).toBe('https://velto.example/api/');
    vi.stubEnv('VITE_VELTO_API_BASE', 'https://velto.example/?debug');
    expect(() => AppConfig.fromValues()).toThrow(invalid);
  });

  it('falls back to the development address only in a development build', () => {
    vi.stubEnv('VITE_VELTO_API_BASE', undefined);
    vi.stubEnv('DEV', true);
    expect(AppConfig.fromValues().apiBase.href).toBe(developmentApiBase);
    vi.stubEnv('DEV', false);
    expect(() => AppConfig.fromValues()).toThrow(invalid);
  });

  it('cannot be changed through its address', () => {
    const config = AppConfig.fromValues('https://api.example.com/v1/');
    config.apiBase.pathname = '/other/';
    expect(config.apiBase.href).toBe('https://api.example.com/v1/');
    expect(Object.isFrozen(config)).toBe(true);
  });
});
