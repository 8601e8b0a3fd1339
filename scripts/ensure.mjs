// Makes a fresh clone runnable: installs npm dependencies when they are missing or stale,
// and, when this is a root Debian machine, Debian's Chromium and CJK fonts (for the browser
// tests) and PostgreSQL (the server tests start a throwaway cluster of it).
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

if (want.includes('postgres')) {
  const hasInitdb = () => {
    try {
      execSync('ls /usr/lib/postgresql/*/bin/initdb || command -v initdb', { stdio: 'ignore', shell: '/bin/sh' });
      return true;
    } catch {
      return false;
    }
  };
  if (!hasInitdb()) {
    if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
      run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null');
    } else {
      console.error('The server tests need PostgreSQL: apt-get install postgresql (initdb must be found).');
      process.exit(1);
    }
  }
}
