/*
 * Turns secrets into salted scrypt strings and checks secrets against them. Hashing draws a fresh
 * salt, so equal secrets give different strings. Verification reads salt and costs back from the
 * string, so older hashes still verify after PARAMS changes.
 */
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB; verification applies this maxmem too, so
 * raising N or r must stay below it.
 */
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

const derive = (secret: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) => scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, o, (err, key) => (err ? reject(err) : resolve(key))));

const encode = (salt: Buffer, key: Buffer, o: ScryptOptions) =>
  `scrypt$${o.N}$${o.r}$${o.p}$${salt.toString('base64')}$${key.toString('base64')}`;

/** `scrypt$N$r$p$salt$key`: the parameters travel with the hash so they can be raised later. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(secret, salt, PARAMS), PARAMS);
}

/** For the seed, which runs before the server listens. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, PARAMS), PARAMS);
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  // Base64 never contains `$`, so a well-formed string splits into exactly six parts.
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(secret, salt, { N, r, p, maxmem: PARAMS.maxmem });
  // timingSafeEqual throws on unequal lengths, hence the length test first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
