import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { CONTROL_HEADER, controlSecretFile } from './routes/control';

const root = resolve(__dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.KIVO_HOST || '127.0.0.1';
const dbFile = process.env.KIVO_DB || join(root, '.data', 'kivo.sqlite');
const webDir = process.env.KIVO_WEB_DIR || join(root, 'dist');

/** The control route exists only when asked for by name, never by default. */
const control = process.env.KIVO_CONTROL === '1';

async function main(): Promise<void> {
  const server = await buildServer({ dbFile, control, webDir });
  const address = await server.listen(Number.isFinite(port) ? port : 8080, host);
  // One line the start script and tests read to find the address.
  console.log(`Kivo is running at ${address}/`);
  // where the secret is, never the secret itself
  if (control) console.log(`Control route on: send the ${CONTROL_HEADER} header with the secret in ${controlSecretFile(dbFile)}`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('Kivo could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
