import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Passwords are kept as salted scrypt hashes: "scrypt$N$r$p$<salt>$<hash>" (salt and hash in base64url).
 * The parameters travel with each hash, so stronger ones can be used later without breaking old hashes.
 */
/** scrypt's N for new hashes, the deployment's work; a deployment never hashes with less */
export const HASH_COST = 16384;
const MAX_COST = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
// enough for N up to 2^17 with r = 8
const MAX_MEMORY = 256 * 1024 * 1024;

let cost = HASH_COST;

/**
 * Sets the work of new hashes (scrypt's N, a power of two, up to 2^17). Less than `HASH_COST` is taken
 * only inside a Vitest run, whose registrations and sign-ins by the hundred need not each cost a
 * deployment's work; anywhere else it is refused. Hashes already stored keep their own cost.
 */
export function setHashCost(N: number): void {
  if (!Number.isInteger(N) || N < 2 || N > MAX_COST || (N & (N - 1)) !== 0)
    throw new RangeError(`a password hash cost is a power of two up to ${MAX_COST}, not ${N}`);
  if (N < HASH_COST && process.env.VITEST !== 'true')
    throw new RangeError(`a password hash cost below ${HASH_COST} is for tests only`);
  cost = N;
}

/** The work of new hashes now. */
export const hashCost = (): number => cost;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, length, { ...options, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const N = cost;
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const decoys = new Map<number, Promise<string>>();

/**
 * A hash no password gives, at the cost new hashes have: an attempt at an unknown account is checked
 * against it, so that it costs the same work, and takes the same time, as a wrong password of a known one.
 */
export function decoyHash(): Promise<string> {
  const N = cost;
  let decoy = decoys.get(N);
  if (!decoy) {
    decoy = hashPassword(randomBytes(32).toString('base64url'));
    decoys.set(N, decoy);
    // a failed one is made again at the next ask
    decoy.catch(() => decoys.delete(N));
  }
  return decoy;
}

/** True when the password gives the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger) || N < 2 || N > MAX_COST || r < 1 || r > 32 || p < 1 || p > 4) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await derive(password, salt, { N, r, p }, expected.length);
  return timingSafeEqual(key, expected);
}
