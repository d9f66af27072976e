import { ApiException } from '../api/api-exception';
import { lazyModule } from '../lib/lazy-part';
import { base64UrlDecode, base64UrlEncode } from '../platform/crypto';

// The Ed25519 code is a chunk of its own, fetched at the first signature: the first screen never
// signs, and a signed-in device signs only when its refresh token is refused.
const curves = lazyModule(() => import('@noble/curves/ed25519.js'));

function prefix(label: string): Uint8Array {
  const bytes = new TextEncoder().encode(label);
  const out = new Uint8Array(bytes.length + 1); // label, then one zero byte
  out.set(bytes);
  return out;
}

/** Signed before a token login's challenge and device id. */
export const tokenPrefix = prefix('numora-token-v1');
/** Signed before a registration's (or recovery's) challenge and public key. */
export const registerPrefix = prefix('numora-register-v1');

/**
 * Signs the message that `build` makes from the seed's public key (Ed25519, RFC 8032); returns
 * both. When the signing code cannot be fetched, fails like a request that could not be sent.
 */
export async function signWithSeed(
  seed: Uint8Array,
  build: (publicKey: Uint8Array) => Uint8Array,
): Promise<{ publicKey: Uint8Array; signature: Uint8Array }> {
  let ed25519;
  try {
    ({ ed25519 } = await curves.load());
  } catch {
    throw new ApiException(0, 'network');
  }
  const publicKey = ed25519.getPublicKey(seed);
  const signature = ed25519.sign(build(publicKey), seed);
  return { publicKey, signature };
}

export function b64u(bytes: Uint8Array): string {
  return base64UrlEncode(bytes);
}

export function unb64u(text: string): Uint8Array {
  return base64UrlDecode(text);
}

/** The 16 bytes of a UUID text: hyphens removed, hex pairs in order; extra characters ignored. */
export function uuidBytes(text: string): Uint8Array {
  const hex = text.replaceAll('-', '');
  if (hex.length < 32) throw new TypeError('device id is not a UUID');
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new TypeError('device id is not a UUID');
    out[i] = parseInt(pair, 16);
  }
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
