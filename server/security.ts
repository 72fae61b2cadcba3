import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT_N = 16384;
const KEY_LENGTH = 32;

// scrypt runs in the thread pool: a password check must never hold the event loop, or a few
// parallel guesses slow every other request of the service down.
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, { N: SCRYPT_N });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked when a sign-in names no account, so that the answer takes as long as for a real one and
// the time does not tell which accounts exist. Its salt is fresh for each run of the service.
const DUMMY_HASH = `scrypt$${SCRYPT_N}$${randomBytes(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

/** Whether `password` is the one `stored` was made from; with no stored hash, the same work and false. */
export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [kind, n, salt, key] = (stored ?? DUMMY_HASH).split('$');
  const cost = Number(n);
  if (kind !== 'scrypt' || !salt || !key || !Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return false;
  const want = Buffer.from(key, 'base64');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length, { N: cost });
  return stored !== undefined && timingSafeEqual(want, got);
}

/** A fresh session token; only its hash is stored, so a copied database gives no sessions away. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
