import type { Context } from 'hono';
import type { Deps } from './deps.ts';
import type { JsonObject } from './body.ts';
import { problem } from './problem.ts';
import { isStrongEd25519Key, registerMessage, unb64u, verifyEd25519 } from '../crypto.ts';
import { consumeChallenge } from '../store/challenges.ts';
import type { NewDevice } from '../store/accounts.ts';

/** A new device's key and its signature over a "register" challenge (sign-up and recovery). */
export interface NewDeviceProof extends NewDevice {
  challengeId: string;
  signature: string;
}

const TEXT_LIMIT = 64;

/** Reads the proof members of a body; undefined when any is missing or malformed. */
export function readNewDeviceProof(body: JsonObject): NewDeviceProof | undefined {
  const { challenge_id, signature, public_key, alg, platform, app_version } = body;
  if (![challenge_id, signature, public_key, alg, platform, app_version].every((v) => typeof v === 'string' && v !== '')) {
    return undefined;
  }
  if (String(alg).toLowerCase() !== 'ed25519') return undefined;
  if (String(platform).length > TEXT_LIMIT || String(app_version).length > TEXT_LIMIT) return undefined;
  const publicKey = unb64u(String(public_key));
  // Small-order and non-canonical keys are refused outright.
  if (!publicKey || !isStrongEd25519Key(publicKey)) return undefined;
  return {
    challengeId: String(challenge_id),
    signature: String(signature),
    publicKey,
    alg: 'ed25519',
    platform: String(platform),
    appVersion: String(app_version),
  };
}

/**
 * Uses up the challenge and checks the signature. Answers the problem to send, or
 * undefined when the proof holds. Whether the key is registered already is the caller's
 * question: a repeated request may carry it.
 */
export async function checkNewDeviceProof(c: Context, deps: Deps, proof: NewDeviceProof): Promise<Response | undefined> {
  const challenge = await consumeChallenge(deps.db, proof.challengeId, 'register', deps.now());
  if (!challenge) return problem(c, 401, 'invalid-challenge', 'The challenge is unknown, used or expired');
  const signature = unb64u(proof.signature);
  if (!signature || !verifyEd25519(proof.publicKey, registerMessage(challenge.challenge, proof.publicKey), signature)) {
    return problem(c, 401, 'bad-signature', 'The signature does not match');
  }
  return undefined;
}

export function keyInUse(c: Context): Response {
  return problem(c, 409, 'key-in-use', 'This device key is already registered');
}
