// Mutants in what only the debug log shows (a line, a step's label, the failure's text, a load's
// name, the message of the app's transport errors, which callers tell apart by class) change
// nothing a parent or a caller can notice; the step itself (the promise or function passed to
// bestEffort/quietly) stays mutated.
import { PluginKind, declareClassPlugin } from '@stryker-mutator/api/plugin';

/** For each logging call, which of its arguments only reach the log (`all` for every one). */
const logOnlyArguments = { debugLog: 'all', logFailure: 'all', bestEffort: [0], quietly: [0] };
/** Errors whose message, and loads whose name, only the debug log shows. */
const logOnlyMessages = new Set([
  'TransportError',
  'MalformedReplyError',
  'ReplyFormError',
  'LoadSlot',
  'LoadTrack',
]);

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && callee.property.type === 'Identifier')
    return callee.property.name;
  return undefined;
}

class LogIgnorer {
  shouldIgnore(path) {
    const call = path.parentPath;
    if (path.listKey !== 'arguments') return undefined;
    if (call?.isNewExpression() && path.key === 0 && logOnlyMessages.has(calleeName(call.node.callee))) {
      return 'Only the debug log shows this message';
    }
    if (!call?.isCallExpression()) return undefined;
    const name = calleeName(call.node.callee);
    if (name === undefined || !Object.hasOwn(logOnlyArguments, name)) return undefined;
    const which = logOnlyArguments[name];
    if (which === 'all' || which.includes(path.key)) return 'Only the debug log shows this text';
    return undefined;
  }
}

export const strykerPlugins = [declareClassPlugin(PluginKind.Ignore, 'log-only', LogIgnorer)];
