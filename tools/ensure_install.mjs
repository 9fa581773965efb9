// Installs what the commands need when it is missing, so that `npm start` and `npm test` work on a
// fresh clone: the npm packages (when absent or not those of the lock file; see install_plan.mjs)
// and, with --browser, the Chromium, Chinese font and emoji font that the end-to-end journeys use
// (Debian's packages, as root).
import { existsSync, lstatSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { STAMP, lockHash, planInstall } from './install_plan.mjs';

const LOCK = 'package-lock.json';
const MODULES = 'node_modules';

/** @param {string} file */
function textOf(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

function modulesKind() {
  let stat;
  try {
    stat = lstatSync(MODULES);
  } catch {
    return 'absent';
  }
  if (!stat.isSymbolicLink()) return 'directory';
  return existsSync(MODULES) ? 'link' : 'broken-link';
}

const modules = modulesKind();
const plan = planInstall({
  lock: textOf(LOCK),
  modules,
  linkTarget: modules === 'link' || modules === 'broken-link' ? readlinkSync(MODULES) : null,
  stamp: modules === 'absent' ? null : textOf(`${MODULES}/${STAMP}`),
  installed: modules === 'absent' ? null : textOf(`${MODULES}/.package-lock.json`),
});

/** Records the lock the packages now match; npm install may have brought the lock up to date. */
function stamp() {
  const lock = textOf(LOCK);
  if (lock !== null) writeFileSync(`${MODULES}/${STAMP}`, `${lockHash(lock)}\n`);
}

if (plan.action === 'refuse') {
  console.error(plan.message);
  process.exit(1);
} else if (plan.action === 'stamp') {
  stamp();
} else if (plan.action === 'install') {
  console.log(`Installing npm packages (${plan.reason})…`);
  // An install that stops half-way leaves no stamp to vouch for it.
  rmSync(`${MODULES}/${STAMP}`, { force: true });
  execSync(`${plan.command} --no-audit --no-fund`, { stdio: 'inherit' });
  stamp();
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
