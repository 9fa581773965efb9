// Installs what the commands need when it is missing, so that `npm start` and `npm test` work on a
// fresh clone: the npm packages (when absent or older than the lock file) and, with --browser, the
// Chromium, Chinese font and emoji font that the end-to-end journeys use (Debian's packages, as root).
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const stamp = 'node_modules/.package-lock.json';
const lock = 'package-lock.json';
const stale =
  !existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs + 1000);
if (stale) {
  console.log('Installing npm packages…');
  execSync(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', {
    stdio: 'inherit',
  });
}

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

if (process.argv.includes('--browser')) {
  const missing = [];
  if (!has('chromium')) missing.push('chromium');
  if (!existsSync('/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc')) missing.push('fonts-wqy-zenhei');
  // Phones draw emoji (the school pill's 👶); the journeys' screenshots should too.
  if (!existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'))
    missing.push('fonts-noto-color-emoji');
  if (missing.length > 0) {
    if (process.getuid?.() === 0 && has('apt-get')) {
      console.log(`Installing ${missing.join(', ')}…`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      execSync('apt-get update', { stdio: 'inherit', env });
      execSync(`apt-get install -y ${missing.join(' ')}`, { stdio: 'inherit', env });
    } else if (missing.includes('chromium')) {
      console.error(`The end-to-end journeys need Chromium: sudo apt-get install ${missing.join(' ')}`);
      process.exit(1);
    }
  }
}
