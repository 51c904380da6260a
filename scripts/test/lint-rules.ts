import * as path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/** Where the rules' own cases pretend the app lies. */
export const ROOT = '/repo/src/app';
export const at = (file: string) => path.join(ROOT, file);
export const ruleTester = () => new RuleTester({ languageOptions: { parser: tseslint.parser } });

/** Lints `code` as the app file `file` with the project's own configuration; `ruleId`'s messages. */
export function lintAppFile(ruleId: string): (file: string, code: string) => Promise<string[]> {
  const eslint = new ESLint({ cwd: path.join(__dirname, '..', '..') });
  return async (file, code) => {
    const [result] = await eslint.lintText(code, { filePath: path.join('src/app', file) });
    return result.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message);
  };
}
