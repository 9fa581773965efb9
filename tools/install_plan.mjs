// What `ensure_install.mjs` does about the npm packages, decided from what is on disk by content:
// the hash of the lock file the install was made from is kept beside it, and an install without
// that stamp is compared package by package, so that a fresh clone, a branch checkout or a touch
// that leaves the packages as they are installs nothing. `npm ci` empties node_modules first, so
// it runs only where there is nothing to lose; a linked node_modules belongs to another checkout,
// and its packages are never changed from here.
import { createHash } from 'node:crypto';

/** The stamp, inside node_modules: the hash of the package-lock.json the packages match. */
export const STAMP = '.tumbo-lock-hash';

/** @param {string} text */
export function lockHash(text) {
  return createHash('sha256').update(text).digest('hex');
}

/** @param {string} text */
function packagesOf(text) {
  try {
    const parsed = JSON.parse(text);
    const packages = parsed?.packages;
    return packages !== null && typeof packages === 'object' && !Array.isArray(packages) ? packages : null;
  } catch {
    return null;
  }
}

/**
 * The same package in both records: its name (an alias has one), version and, where both say,
 * its source and checksum; a link only to the same place.
 * @param {Record<string, unknown>} wanted
 * @param {Record<string, unknown>} found
 */
function sameEntry(wanted, found) {
  if ((wanted.name ?? null) !== (found.name ?? null)) return false;
  if ((wanted.version ?? null) !== (found.version ?? null)) return false;
  if (Boolean(wanted.link) !== Boolean(found.link)) return false;
  if (wanted.link && wanted.resolved !== found.resolved) return false;
  for (const key of ['resolved', 'integrity'])
    if (key in wanted && key in found && wanted[key] !== found[key]) return false;
  return true;
}

/**
 * Whether the packages npm recorded as installed (node_modules/.package-lock.json) are those the
 * lock file names: each one at its version (a link to the same place), none missing but the
 * optional ones (another platform's builds), none beside them.
 * @param {string} lockText
 * @param {string} installedText
 */
export function samePackages(lockText, installedText) {
  const wanted = packagesOf(lockText);
  const installed = packagesOf(installedText);
  if (wanted === null || installed === null) return false;
  for (const [name, entry] of Object.entries(wanted)) {
    if (name === '') continue;
    if (!(name in installed)) {
      if (entry?.optional === true) continue;
      return false;
    }
    if (!sameEntry(entry ?? {}, installed[name] ?? {})) return false;
  }
  return Object.keys(installed).every((name) => name === '' || name in wanted);
}

/**
 * @typedef {object} InstallFacts
 * @property {string | null} lock package-lock.json's text, null without one
 * @property {'absent' | 'directory' | 'link' | 'broken-link'} modules what node_modules is
 * @property {string | null} linkTarget where a linked node_modules points
 * @property {string | null} stamp the stamp's text, null without one
 * @property {string | null} installed node_modules/.package-lock.json's text, null without one
 */

/**
 * @typedef {{ action: 'none' }
 *   | { action: 'stamp' }
 *   | { action: 'install', command: 'npm ci' | 'npm install', reason: string }
 *   | { action: 'refuse', message: string }} InstallPlan
 */

/**
 * @param {InstallFacts} facts
 * @returns {InstallPlan}
 */
export function planInstall(facts) {
  const { lock, modules, linkTarget, stamp, installed } = facts;
  if (modules === 'broken-link')
    return {
      action: 'refuse',
      message: `node_modules links to ${linkTarget ?? 'a missing folder'}, which is not there: install the packages there, or remove the link and run this again.`,
    };
  if (modules === 'absent')
    return lock === null
      ? { action: 'install', command: 'npm install', reason: 'no node_modules yet' }
      : { action: 'install', command: 'npm ci', reason: 'no node_modules yet' };
  // Without a lock there is nothing to hold the packages to.
  if (lock === null) return { action: 'none' };
  if (stamp !== null && stamp.trim() === lockHash(lock)) return { action: 'none' };
  if (installed !== null && samePackages(lock, installed))
    // A linked folder is left as it is, stamp and all: it is another checkout's.
    return modules === 'link' ? { action: 'none' } : { action: 'stamp' };
  if (modules === 'link')
    return {
      action: 'refuse',
      message: `node_modules links to ${linkTarget ?? 'another folder'}, and its packages are not those of package-lock.json. They belong to the checkout it links to: install there, or replace the link with a folder of this checkout's own (rm node_modules, then run this again).`,
    };
  return { action: 'install', command: 'npm install', reason: 'package-lock.json names other packages' };
}
