// `npm run bench`: runs every bench/*.bench.ts in turn; each measures itself beside a baseline in the
// same run and returns the lines to print.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  for (const f of files) {
    const mod = require(join(__dirname, f)) as { default: () => Promise<string[]> };
    console.log(`# ${f.replace('.bench.ts', '')}`);
    try {
      for (const line of await mod.default()) console.log(line);
    } catch (e) {
      console.log(`failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    }
  }
}

main();
