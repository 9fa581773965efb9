/*
 * Checks that the repository's lint rules hold the direction of imports between its folders and
 * forbid import cycles. Each case lints a short text as if it stood at a given path, with nothing
 * written to disk, and looks for one rule among those that failed. The path matters as much as the
 * text, since it decides which zone the code belongs to and where its relative imports lead.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The configuration and the relative paths below are both found from the working directory, so the
 * tests have to run from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The rules that fail `code` written at `file` (a path in the repository). */
async function broken(file: string, code: string): Promise<string[]> {
  // One text gives one result, so the first is the whole answer.
  const [result] = await eslint.lintText(code, { filePath: file });
  // A message that comes from no rule, such as a syntax error, has a null `ruleId`; its text is
  // listed instead, so a failed expectation shows it.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the one-way flow of imports', () => {
  // Each row is a case name, the path the code pretends to be at, and the code. The importing file
  // need not exist, but the imported one must: the rule passes over an import it cannot resolve,
  // so a moved target has to be changed here too.
  it.each([
    [
      'a model importing a page',
      'src/models/probe.ts',
      "import { Home } from '../pages/home';\nvoid Home;\n",
    ],
    [
      'the request path importing the settings store',
      'src/api/probe.ts',
      "import { Global } from '../common/global';\nvoid Global;\n",
    ],
    [
      "the request path importing the settings store's schema",
      'src/api/probe.ts',
      "import { PREF_SCHEMA } from '../common/global_schema';\nvoid PREF_SCHEMA;\n",
    ],
    [
      'a platform facility importing the navigator',
      'src/platform/probe.ts',
      "import { useNavigator } from '../ui/navigator';\nvoid useNavigator;\n",
    ],
    [
      'a dialog importing the services',
      'src/ui/probe.ts',
      "import { useServices } from '../services';\nvoid useServices;\n",
    ],
    [
      'the debug log importing the settings store',
      'src/common/probe.ts',
      "import { Global } from './global';\nvoid Global;\n",
    ],
    [
      'product code importing a test helper',
      'src/pages/probe.ts',
      "import { fakeServices } from '../testing/services';\nvoid fakeServices;\n",
    ],
    [
      'the service importing the app',
      'server/src/probe.ts',
      "import { decodeToken } from '../../src/api/records';\nvoid decodeToken;\n",
    ],
    [
      'the app importing the service',
      'src/pages/probe.ts',
      "import { PROJECTS } from '../../server/src/test_items';\nvoid PROJECTS;\n",
    ],
    [
      'the contract importing the app',
      'contract/probe.ts',
      "import { gradeIndex } from '../src/common/grades';\nvoid gradeIndex;\n",
    ],
  ])('fails lint for %s', async (_case, file, code) => {
    // Other rules may fail on the same text; only this one is asked about.
    expect(await broken(file, code)).toContain('import-x/no-restricted-paths');
  });

  // The permitted directions, some the reverse of rows above: the settings store may import the
  // request path, and both the app and the service may import the contract. The store's row uses
  // the store's own path, because the zone differs from that of its neighbours in the folder.
  it.each([
    [
      'a page importing a component and a model',
      'src/pages/probe.ts',
      "import { Ticker } from '../components/practice/practice_schedule';\nimport { UserModel } from '../models/user_model';\nvoid Ticker;\nvoid UserModel;\n",
    ],
    [
      'the settings store importing the request path',
      'src/common/global.ts',
      "import { Request } from '../api/request';\nvoid Request;\n",
    ],
    [
      'the app importing the contract',
      'src/pages/probe.ts',
      "import { GRADES } from '../../contract/grades';\nvoid GRADES;\n",
    ],
    [
      'the service importing the contract',
      'server/src/routes/probe.ts',
      "import { GRADES } from '../../../contract/grades';\nvoid GRADES;\n",
    ],
  ])('allows %s', async (_case, file, code) => {
    expect(await broken(file, code)).not.toContain('import-x/no-restricted-paths');
  });
});

// The request path is imported by the API holder; a probe at its place that imports the holder
// back closes a cycle of two files.
describe('import cycles', () => {
  it.each([
    ['a static import', "import { Api } from './api';\nvoid Api;\n"],
    ['a lazy import (as a page loading the page that opened it)', "void import('./api');\n"],
  ])('fail lint through %s', async (_case, code) => {
    // The text stands in for the request file's content, while the API holder is read from disk;
    // its import of the request file closes the cycle.
    expect(await broken('src/api/request.ts', code)).toContain('import-x/no-cycle');
  });

  it('allow an import of types back, as pages and states take the route table', async () => {
    const code = "import type { Api } from './api';\nexport type Probe = typeof Api;\n";
    // An `import type` is erased when compiled, so no cycle is left at run time, and `typeof Api`
    // in a type needs no value.
    expect(await broken('src/api/request.ts', code)).not.toContain('import-x/no-cycle');
  });
});
