import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Lower-case hex SHA-256 of a UTF-8 text: the app's password encoding and its signature digest. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The password as the app sends it. */
export const encode = (password: string): string => sha256Hex(password);

const KEY_LENGTH = 32;
/** scrypt cost: N=2^14, r=8 (about 16 MB, a few ms per check). */
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1 } as const;

export interface StoredPassword {
  salt: string;
  hash: string;
}

/** scrypt of the encoded password with a fresh per-user salt. */
export function hashPassword(
  encoded: string,
  salt = randomBytes(16).toString('hex'),
): StoredPassword {
  const hash = scryptSync(encoded, salt, KEY_LENGTH, SCRYPT_OPTIONS).toString('hex');
  return { salt, hash };
}

export function verifyPassword(encoded: string, stored: StoredPassword): boolean {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = scryptSync(encoded, stored.salt, KEY_LENGTH, SCRYPT_OPTIONS);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
