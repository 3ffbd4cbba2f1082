/*
 * Fixes the data URL's exact text for two bytes whose Base64 needs "+", "/" and padding, and for
 * none.
 */
import { describe, expect, it } from 'vitest';
import { AgentPhoto } from './agent_photo';

describe('AgentPhoto', () => {
  it('gives its bytes as a data URL of padded standard Base64', () => {
    expect(new AgentPhoto(new Uint8Array([0xfb, 0xff]), 'image/png').dataUrl).toBe(
      'data:image/png;base64,+/8=',
    );
    expect(new AgentPhoto(new Uint8Array(0), 'image/png').dataUrl).toBe('data:image/png;base64,');
  });
});
