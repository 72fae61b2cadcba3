// The service's own secret, from which the keys that sign backups and gateway answers are made. It
// lives in a file beside the database (or where KIVO_SECRET_FILE says), readable by its owner only,
// made once with random bytes and kept: a backup signed before a restart still checks after it.
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Ctx } from './context';

const keys = new WeakMap<Ctx, Buffer>();

export function secretFileOf(ctx: Ctx): string {
  const fromEnv = process.env.KIVO_SECRET_FILE;
  if (fromEnv) return fromEnv;
  if (ctx.opts.dbFile === ':memory:') return join(dirname(ctx.opts.mediaDir ?? join('.data', 'media')), 'memory.service-key');
  return ctx.opts.dbFile + '.service-key';
}

function masterKey(ctx: Ctx): Buffer {
  let key = keys.get(ctx);
  if (key) return key;
  const file = secretFileOf(ctx);
  try {
    key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  } catch {
    key = Buffer.alloc(0);
  }
  if (key.length < 32) {
    key = randomBytes(32);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, key.toString('base64url') + '\n', { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  keys.set(ctx, key);
  return key;
}

/** A key for one use only, so a signature made for one purpose never passes for another. */
export function keyFor(ctx: Ctx, purpose: 'backup' | 'gateway'): Buffer {
  return createHmac('sha256', masterKey(ctx)).update('kivo:' + purpose).digest();
}
