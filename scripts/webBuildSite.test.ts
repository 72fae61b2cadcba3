import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preloadStartTable } from './webBuild';

// A language's site part (the service's own pages) is split off under the same name as its app
// table; the start-up script must preload only the app table, never the site part.
test('the start-up script maps the app tables, never a site part of the same name', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-web-'));
  try {
    const web = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    const files = {
      'ar-0123456789abcdef0123456789abcdef.js': 'JSON.parse("{\\"confirm_pw\\":\\"…\\"}")',
      'ar-fedcba9876543210fedcba9876543210.js': 'JSON.parse("{\\"app_name\\":\\"Kivo\\"}")',
      'en-0123456789abcdef0123456789abcdef.js': 'JSON.parse("{\\"app_name\\":\\"Kivo\\"}")',
    };
    for (const [f, body] of Object.entries(files)) writeFileSync(join(web, f), body);
    writeFileSync(join(dir, 'boot.js'), '');
    expect(preloadStartTable(dir, ['en', 'ar'])).toBe(1);
    const boot = readFileSync(join(dir, 'boot.js'), 'utf8');
    expect(boot).toContain('ar-0123456789abcdef0123456789abcdef.js');
    expect(boot).not.toMatch(/fedcba|en-0123/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
