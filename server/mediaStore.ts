// Uploaded files on disk, under names the service chooses (digits only): a name from a client
// never reaches the file system.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from './context';
import { newId } from './db';

const MEDIA_NAME = /^\d+$/;

function dirOf(ctx: Ctx): string {
  return ctx.opts.mediaDir as string;
}

export function saveMedia(ctx: Ctx, data: Buffer): string {
  mkdirSync(dirOf(ctx), { recursive: true });
  const name = newId();
  writeFileSync(join(dirOf(ctx), name), data);
  return name;
}

/** The stored bytes, or null when there are none under that name. */
export function readMedia(ctx: Ctx, name: string): Buffer | null {
  if (!MEDIA_NAME.test(name)) return null;
  try {
    return readFileSync(join(dirOf(ctx), name));
  } catch {
    return null;
  }
}

export function removeMedia(ctx: Ctx, name: string): void {
  if (MEDIA_NAME.test(name)) rmSync(join(dirOf(ctx), name), { force: true });
}
