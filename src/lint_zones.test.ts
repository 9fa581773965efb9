/*
 * Lints short made-up sources as if they stood at chosen paths under src/, and checks whether the
 * import zones report them. Every row goes through `broken`, which shares one ESLint instance and
 * returns what was reported. The first table expects `import-x/no-restricted-paths` in that answer
 * and the second expects it to be missing, so reports from other rules decide nothing.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * ESLint looks for its config from the working directory, and the relative probe paths resolve
 * against it too.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The rules that fail `code` written at `file` (a path under src/). */
async function broken(file: string, code: string): Promise<string[]> {
  // The text comes from the argument, so a probe need not exist on disk. The path still matters:
  // it picks the zone and the folder that relative imports start from.
  const [result] = await eslint.lintText(code, { filePath: file });
  // A parse error has a null `ruleId`, so its message stands in.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the one-way flow of imports', () => {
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
      'a platform facility importing the navigator',
      'src/platform/probe.ts',
      "import { useNavigator } from '../ui/navigator';\nvoid useNavigator;\n",
    ],
    [
      'a dialog importing the services',
      'src/ui/probe.ts',
      "import { appServices } from '../services';\nvoid appServices;\n",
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
  ])('fails lint for %s', async (_case, file, code) => {
    expect(await broken(file, code)).toContain('import-x/no-restricted-paths');
  });

  it.each([
    [
      'a page importing a component and a model',
      'src/pages/probe.ts',
      "import { Video } from '../components/curriculum/video';\nimport { UserModel } from '../models/user_model';\nvoid Video;\nvoid UserModel;\n",
    ],
    [
      'the settings store importing the request path',
      'src/common/global.ts',
      "import { Request } from '../api/request';\nvoid Request;\n",
    ],
  ])('allows %s', async (_case, file, code) => {
    expect(await broken(file, code)).not.toContain('import-x/no-restricted-paths');
  });
});
