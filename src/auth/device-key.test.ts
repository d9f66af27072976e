import { createPublicKey, verify } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api-exception';
import { b64u, signWithSeed } from './device-key';

const chunk = vi.hoisted(() => ({ missing: true }));
// The signing code comes as a chunk of its own; here its first fetch fails, as when offline.
vi.mock('@noble/curves/ed25519.js', async (original) => {
  if (chunk.missing) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

describe('signWithSeed', () => {
  it('fails like an unsent request when the signing code cannot be fetched, and fetches it again next time', async () => {
    const seed = new Uint8Array(32).fill(7);
    const message = new TextEncoder().encode('challenge');
    const failure = await signWithSeed(seed, () => message).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(0);

    chunk.missing = false;
    const { publicKey, signature } = await signWithSeed(seed, (pk) => {
      expect(pk).toHaveLength(32);
      return message;
    });
    // Checked with the platform's own Ed25519, not the code that signed.
    const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: b64u(publicKey) }, format: 'jwk' });
    expect(verify(null, message, key, signature)).toBe(true);
  });
});
