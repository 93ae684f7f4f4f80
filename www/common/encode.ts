import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lower-case hex SHA-256 of a text (UTF-8). Works where crypto.subtle is missing. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The password as the service expects it: deterministic, stored and sent again unchanged. */
export function encode(password: string): string {
  return password ? sha256Hex(password) : '';
}
