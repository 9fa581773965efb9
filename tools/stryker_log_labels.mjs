// @ts-check
// Mutation testing: the labels handed to the debug log are read by nobody but a developer, so a
// changed label is no fault the tests should catch. Ignored: the first argument of `bestEffort`,
// `logFailure` and `debugLog`, and the label a `LoadSlot` or `LoadTrack` logs its failures under.
import { PluginKind, declareValuePlugin } from '@stryker-mutator/api/plugin';

const LOGGING_CALLS = new Set(['bestEffort', 'logFailure', 'debugLog']);
const LABELLED_LOADS = new Set(['LoadSlot', 'LoadTrack']);

/** @param {any} path */
function isLogLabel(path) {
  if (path.key !== 0 || path.listKey !== 'arguments') return false;
  const parent = path.parentPath;
  const callee = parent?.node?.callee;
  if (callee?.type !== 'Identifier') return false;
  if (parent.isCallExpression()) return LOGGING_CALLS.has(callee.name);
  if (parent.isNewExpression()) return LABELLED_LOADS.has(callee.name);
  return false;
}

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'log-labels', {
    /** @param {any} path */
    shouldIgnore(path) {
      return isLogLabel(path) ? 'a debug log label: read by no user or caller' : undefined;
    },
  }),
];
