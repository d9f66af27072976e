import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';

export function sha256Hex(text: string | Uint8Array): string {
  return createHash('sha256').update(text).digest('hex');
}

export function b64u(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** Strict base64url decoding: undefined for anything that is not canonical unpadded base64url. */
export function unb64u(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64url');
  return b64u(bytes) === text ? bytes : undefined;
}

/** A random opaque secret: 32 bytes in base64url. */
export function randomToken(): string {
  return b64u(randomBytes(32));
}

export function randomDigits(count: number): string {
  let out = '';
  while (out.length < count) {
    const byte = randomBytes(1)[0]!;
    // 250 is the largest multiple of 10 below 256: rejecting above it keeps digits uniform.
    if (byte < 250) out += String(byte % 10);
  }
  return out;
}

/** The 16 bytes of a UUID in text form, or undefined when it is not one. */
export function uuidBytes(text: string): Buffer | undefined {
  const hex = text.replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) return undefined;
  return Buffer.from(hex, 'hex');
}

/**
 * Whether 32 bytes are a usable Ed25519 public key: the canonical encoding of a point on
 * the curve that is not of small order. A small-order key would accept forged signatures
 * (R the neutral point, S zero) for any message.
 */
export function isStrongEd25519Key(publicKey: Uint8Array): boolean {
  if (publicKey.length !== 32) return false;
  try {
    const point = ed25519.Point.fromBytes(publicKey, false);
    return !point.isSmallOrder() && bytesEqual(point.toBytes(), publicKey);
  } catch {
    return false;
  }
}

/** Strict verification (RFC 8032, canonical encodings only) with a key that passes isStrongEd25519Key. */
export function verifyEd25519(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  if (signature.length !== 64 || !isStrongEd25519Key(publicKey)) return false;
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Compares two secrets in constant time (over their digests, so lengths may differ). */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

const TOKEN_PREFIX = Buffer.from('numora-token-v1\0', 'utf8');
const REGISTER_PREFIX = Buffer.from('numora-register-v1\0', 'utf8');

/** What a device signs to log in: prefix, challenge, device id bytes. */
export function tokenMessage(challenge: Uint8Array, deviceId: Uint8Array): Buffer {
  return Buffer.concat([TOKEN_PREFIX, challenge, deviceId]);
}

/** What a new device signs at registration and recovery: prefix, challenge, its public key. */
export function registerMessage(challenge: Uint8Array, publicKey: Uint8Array): Buffer {
  return Buffer.concat([REGISTER_PREFIX, challenge, publicKey]);
}
