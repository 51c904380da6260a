/*
 * Checks which update dialog a set of installed, current and deprecated versions leads to.
 */
import { versionCheck } from './version-check';

describe('store-version check', () => {
  // An empty current version ends the check before the deprecated one is looked at. A missing part
  // counts as 0, so 1.3 is older than 1.3.1.
  it.each([
    ['1.3.0', '1.3.0', '1.4.0', 'none'],
    ['1.3.0', '1.4.0', '1.3.0', 'forced'],
    ['1.3.0', '1.4.0', '1.2.0', 'optional'],
    ['1.3.0', '1.4.0', '', 'optional'],
    ['1.3.0', '1.2.0', '', 'none'],
    ['1.3.0', '', '9.9.9', 'none'],
    ['1.3.0', undefined, undefined, 'none'],
    // Numeric parts: 1.10.0 is newer than 1.9.0.
    ['1.10.0', '1.9.0', '', 'none'],
    ['1.9.0', '1.10.0', '', 'optional'],
    ['1.9.0', '1.10.0', '1.9.5', 'forced'],
    ['1.3', '1.3.1', '', 'optional'],
  ])('installed %s, current %s, deprecated %s: %s', (v, c, d, dialog) => {
    expect(versionCheck(v, c, d)).toBe(dialog);
  });
});
