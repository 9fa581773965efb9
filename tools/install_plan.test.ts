/*
 * Checks the two decisions about installed packages on strings alone, without touching a disk or
 * running npm. A small builder makes lock texts, and from it come one lock and the record of its
 * install on one platform, which both suites share. The first suite compares records with that
 * lock; the second starts from a matching install, overrides single facts and looks at the plan
 * that results.
 */
import { describe, expect, it } from 'vitest';
import { lockHash, planInstall, samePackages, type InstallFacts } from './install_plan.mjs';

/** A lock file's text (or npm's record of an install) holding `packages`, as npm writes it. */
function lockText(packages: Record<string, Record<string, unknown>>, root = true): string {
  // The root entry has the empty key, which `samePackages` skips on both sides, so a record
  // without it still matches a lock that has it.
  const all = root ? { '': { name: 'app', version: '1.0.0' }, ...packages } : packages;
  return JSON.stringify({ name: 'app', version: '1.0.0', lockfileVersion: 3, packages: all }, null, 2);
}

/**
 * The version and the checksum each occur once in INSTALLED, so the string replacements in the
 * cases below change just this package.
 */
const REACT = { 'node_modules/react': { version: '19.3.1', integrity: 'sha512-r' } };
/**
 * Only the two platform builds are optional: the darwin one may be missing from a record, while a
 * record without esbuild itself must fail.
 */
const ESBUILD = {
  'node_modules/esbuild': { version: '0.28.2', dev: true },
  'node_modules/@esbuild/linux-x64': { version: '0.28.2', dev: true, optional: true, os: ['linux'] },
  'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', dev: true, optional: true, os: ['darwin'] },
};
const LOCK = lockText({ ...REACT, ...ESBUILD });
/** What npm records after installing LOCK on Linux: no root entry, no other platform's builds. */
const INSTALLED = lockText(
  {
    ...REACT,
    'node_modules/esbuild': ESBUILD['node_modules/esbuild'],
    'node_modules/@esbuild/linux-x64': ESBUILD['node_modules/@esbuild/linux-x64'],
  },
  false,
);

describe('samePackages', () => {
  // The missing package is react, which is not optional. The extra one passes the loop over the
  // lock and fails in the final check of the installed names. The cut text does not parse, which
  // counts as different.
  it.each([
    ['the lock as installed on this platform', INSTALLED, true],
    ['the same packages written differently', JSON.stringify(JSON.parse(INSTALLED)), true],
    ['another version', INSTALLED.replace('19.3.1', '19.2.0'), false],
    ['another checksum', INSTALLED.replace('sha512-r', 'sha512-x'), false],
    ['a package missing', lockText(ESBUILD, false), false],
    [
      'a package beside them',
      lockText({ ...REACT, ...ESBUILD, 'node_modules/left-pad': { version: '1.3.0' } }, false),
      false,
    ],
    ['not JSON (a half-written file)', INSTALLED.slice(0, 40), false],
    ['no packages at all', '{"lockfileVersion":3}', false],
  ])('%s: %s', (_, installed, same) => {
    expect(samePackages(LOCK, installed)).toBe(same);
  });

  it('a link counts as the same only to the same place', () => {
    const lock = lockText({ 'node_modules/ui': { resolved: 'packages/ui', link: true } });
    expect(
      samePackages(lock, lockText({ 'node_modules/ui': { resolved: 'packages/ui', link: true } }, false)),
    ).toBe(true);
    expect(
      samePackages(lock, lockText({ 'node_modules/ui': { resolved: 'other/ui', link: true } }, false)),
    ).toBe(false);
    // A link entry has no version, so this pair already differs at the version check, before the
    // link flags are compared.
    expect(samePackages(lock, lockText({ 'node_modules/ui': { version: '1.0.0' } }, false))).toBe(false);
  });
});

describe('planInstall', () => {
  // With nothing overridden the packages match and no stamp exists, which is why the case with
  // `{}` expects 'stamp'. An explicit null in `over` replaces the default too.
  const facts = (over: Partial<InstallFacts>): InstallFacts => ({
    lock: LOCK,
    modules: 'directory',
    linkTarget: null,
    stamp: null,
    installed: INSTALLED,
    ...over,
  });
  // The line break at the end shows that the stamp is trimmed before it is compared.
  const stamped = `${lockHash(LOCK)}\n`;
  const otherPackages = lockText(REACT, false);

  // The fourth element is the npm command, given for installs only. The matching stamp is paired
  // with other packages on purpose: the hash settles the matter before any package is compared.
  it.each<[string, Partial<InstallFacts>, ReturnType<typeof planInstall>['action'], string?]>([
    [
      'no node_modules: a clean install, nothing to lose',
      { modules: 'absent', installed: null },
      'install',
      'npm ci',
    ],
    [
      'no node_modules and no lock',
      { modules: 'absent', lock: null, installed: null },
      'install',
      'npm install',
    ],
    ["the stamp is the lock's hash", { stamp: stamped, installed: otherPackages }, 'none'],
    // A fresh clone beside an install, a checkout of a branch with the same packages, a touch.
    ["no stamp, the packages are the lock's", {}, 'stamp'],
    ["a stale stamp, the packages are the lock's", { stamp: lockHash('old') }, 'stamp'],
    [
      'other packages: installed over, not emptied first',
      { stamp: lockHash('old'), installed: otherPackages },
      'install',
      'npm install',
    ],
    ["npm's record of the install is missing", { installed: null }, 'install', 'npm install'],
    ['no lock to hold the packages to', { lock: null }, 'none'],
    ["a link whose packages are the lock's", { modules: 'link', linkTarget: '../main/node_modules' }, 'none'],
    [
      'a stamped link',
      { modules: 'link', linkTarget: '../main/node_modules', stamp: stamped, installed: null },
      'none',
    ],
    [
      'a link with other packages',
      { modules: 'link', linkTarget: '../main/node_modules', installed: otherPackages },
      'refuse',
    ],
    [
      'a link to nothing',
      { modules: 'broken-link', linkTarget: '../gone/node_modules', installed: null },
      'refuse',
    ],
  ])('%s', (_, over, action, command) => {
    const plan = planInstall(facts(over));
    expect(plan.action).toBe(action);
    if (command !== undefined) expect(plan).toMatchObject({ command });
  });

  it('never empties an existing node_modules, whatever the stamp and packages', () => {
    // All 24 combinations of three stamps, four records and two kinds of folder; 'garbage' stands
    // for a record that is not JSON.
    for (const stamp of [null, stamped, lockHash('old')])
      for (const installed of [null, INSTALLED, otherPackages, 'garbage'])
        for (const modules of ['directory', 'link'] as const)
          expect(planInstall(facts({ stamp, installed, modules }))).not.toMatchObject({ command: 'npm ci' });
  });

  it('says where a refused link points and what to do', () => {
    const plan = planInstall(
      facts({ modules: 'link', linkTarget: '/srv/shared/node_modules', installed: otherPackages }),
    );
    // For any other action the left side is false, which `toMatch` rejects. The pattern also fixes
    // the order: the target first, then the command.
    expect(plan.action === 'refuse' && plan.message).toMatch(/\/srv\/shared\/node_modules.*rm node_modules/s);
  });
});
