// Makes a fresh clone runnable: installs npm dependencies when they are missing or stale,
// and (for the browser tests) Debian's Chromium and CJK fonts when this is a root Debian machine.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const want = process.argv.slice(2);
const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

if (want.includes('deps')) {
  const stamp = 'node_modules/.package-lock.json';
  if (!existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs + 1000) {
    run('npm ci --no-audit --no-fund');
  }
}

if (want.includes('browser')) {
  const onPath = (bin) => {
    try {
      execSync(`command -v ${bin}`, { stdio: 'ignore', shell: '/bin/sh' });
      return true;
    } catch {
      return false;
    }
  };
  const hasFonts = () => {
    try {
      return execSync('fc-list :lang=zh', { encoding: 'utf8', shell: '/bin/sh' }).trim().length > 0;
    } catch {
      return false;
    }
  };
  if (!process.env.CHROMIUM_PATH && (!onPath('chromium') || !hasFonts())) {
    if (process.getuid?.() === 0 && onPath('apt-get')) {
      run(
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null',
      );
    } else {
      console.error(
        'Browser tests need Chromium and CJK fonts: apt-get install chromium fonts-noto-cjk (or set CHROMIUM_PATH).',
      );
      process.exit(1);
    }
  }
}
