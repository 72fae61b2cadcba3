// A local service in a process of its own, so that a benchmark's own work never slows the service
// it measures. Prints one JSON line with its address once it listens; ends when its parent does.
import { startTestServer } from '../server/testing';

async function main(): Promise<void> {
  const webDir = process.argv[2] || undefined;
  const srv = await startTestServer({ webDir });
  process.stdout.write(JSON.stringify({ base: srv.base }) + '\n');
  const stop = () => void srv.close().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
