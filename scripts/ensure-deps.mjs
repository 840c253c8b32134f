// Installs the packages when a fresh clone has none, or when the lock file is newer.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

export function ensure_deps() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (!stale) return;
  console.log('Instalando dependências (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
