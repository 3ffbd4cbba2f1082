/*
 * Tests the checks, the JSON form and the redacted text of session credentials. Each case starts
 * from the fixture's valid JSON and replaces or removes as little as it needs, so a refusal can be
 * traced to that one change. The error type tells the stages apart: a TypeError for the shape of
 * the JSON, and a FormatError for an unreadable instant or a failed check on the values.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error';
import { credentialsJson, fixtureSessionId, tokenSecret } from './credentials_fixture';
import { SessionCredentials } from './session_credentials';

const sessionId = fixtureSessionId;
const secret = tokenSecret;

describe('SessionCredentials', () => {
  // `toEqual` ignores key order in objects, so the order is checked on the array from
  // `Object.keys`. The access expiry of 13:15 at +03:00 must come back as 10:15 UTC with its
  // microseconds kept.
  it('writes the eight keys in order with UTC instants, and reads them back', () => {
    const json = credentialsJson({
      access_expires_at: '2025-05-01T13:15:00.123456+03:00',
      refresh_expires_at: '2025-05-31T10:00:00Z',
    });
    const credentials = SessionCredentials.fromJson(json);
    const written = credentials.toJson();
    expect(Object.keys(written)).toEqual([
      'account_id',
      'device_id',
      'session_id',
      'access_token',
      'refresh_token',
      'revocation_token',
      'access_expires_at',
      'refresh_expires_at',
    ]);
    expect(written.access_expires_at).toBe('2025-05-01T10:15:00.123456Z');
    expect(written.refresh_expires_at).toBe('2025-05-31T10:00:00.000Z');
    expect(SessionCredentials.fromJson(written).toJson()).toEqual(written);
  });

  // Each token begins with the session id, so a text without that id holds no complete token.
  // `JSON.stringify` calls `toJSON`, which is separate from `toJson`, the method that does write
  // the tokens.
  it('never shows its tokens as text', () => {
    const credentials = SessionCredentials.fromJson(credentialsJson());
    expect(String(credentials)).toBe('SessionCredentials(redacted)');
    expect(`${credentials}`).not.toContain(sessionId);
    expect(JSON.stringify({ credentials })).toBe('{"credentials":"SessionCredentials(redacted)"}');
  });

  // The constructor refuses only an access expiry later than the refresh expiry, so a tie passes.
  it('accepts an access expiry equal to the refresh expiry', () => {
    const at = '2025-05-01T10:15:00.000Z';
    expect(() =>
      SessionCredentials.fromJson(credentialsJson({ access_expires_at: at, refresh_expires_at: at })),
    ).not.toThrow();
  });

  // Each row breaks one rule. The secret with "+" keeps its 43 characters, so only the alphabet
  // can refuse it, and the token without a dot keeps the full valid length. The last row is late
  // by a single microsecond, which a comparison in milliseconds would miss.
  it.each([
    ['an upper-case account id', { account_id: '0B9E7D6C-5A4B-4C3D-9E2F-1A0B9C8D7E6F' }],
    ['a device id without dashes', { device_id: 'a1b2c3d4e5f64a7b8c9d0e1f2a3b4c5d' }],
    [
      'an access token of another session',
      { access_token: `${'1'.repeat(8)}-9d4a-4e6f-8a7b-1c2d3e4f5a6b.${secret('a')}` },
    ],
    ['a refresh token with a short secret', { refresh_token: `${sessionId}.${secret('a').slice(1)}` }],
    ['a revocation token with a long secret', { revocation_token: `${sessionId}.${secret('a')}a` }],
    ['a token secret with "+"', { access_token: `${sessionId}.${secret('a').slice(1)}+` }],
    ['a token without the dot', { access_token: `${sessionId}${secret('a')}a` }],
    ['an access expiry after the refresh expiry', { access_expires_at: '2025-05-31T10:00:00.000001Z' }],
  ])('refuses %s as an invalid session response', (_, overrides) => {
    expect(() => SessionCredentials.fromJson(credentialsJson(overrides))).toThrow(
      new FormatError('Invalid session response'),
    );
  });

  // An array also has `typeof` "object", so it needs its own refusal before any key is read.
  it('fails with a type error for a missing key or a value that is not a string', () => {
    const { device_id: _, ...missing } = credentialsJson();
    expect(() => SessionCredentials.fromJson(missing)).toThrow(TypeError);
    expect(() =>
      SessionCredentials.fromJson({ ...credentialsJson(), refresh_expires_at: 1746093600 }),
    ).toThrow(TypeError);
    expect(() => SessionCredentials.fromJson([credentialsJson()])).toThrow(TypeError);
  });

  // The expiries are parsed while the constructor's argument is being built, so the date reader's
  // error leaves `fromJson` before the constructor's checks run.
  it("fails with the date reader's error for an instant that is not ISO 8601", () => {
    expect(() =>
      SessionCredentials.fromJson(credentialsJson({ access_expires_at: 'Thu, 01 May 2025 10:15:00 GMT' })),
    ).toThrow(new FormatError('Invalid date-time'));
  });
});
