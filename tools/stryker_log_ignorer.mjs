// Mutants in what only the debug log shows (a line, a step's label, the failure's text) change
// nothing a parent or a caller can notice; the step itself (the promise or function passed to
// bestEffort/quietly) stays mutated.
import { PluginKind, declareClassPlugin } from '@stryker-mutator/api/plugin';

/** For each logging call, which of its arguments only reach the log (`all` for every one). */
const logOnlyArguments = { debugLog: 'all', logFailure: 'all', bestEffort: [0], quietly: [0] };

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && callee.property.type === 'Identifier')
    return callee.property.name;
  return undefined;
}

class LogIgnorer {
  shouldIgnore(path) {
    const call = path.parentPath;
    if (path.listKey !== 'arguments' || !call?.isCallExpression()) return undefined;
    const which = logOnlyArguments[calleeName(call.node.callee)];
    if (which === undefined) return undefined;
    if (which === 'all' || which.includes(path.key)) return 'Only the debug log shows this text';
    return undefined;
  }
}

export const strykerPlugins = [declareClassPlugin(PluginKind.Ignore, 'log-only', LogIgnorer)];
