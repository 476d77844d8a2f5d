/* global describe, test, expect */
const { assertReleaseBaseUrl, isAndroidRelease, releaseBaseUrlProblem } = require('./release_base_url');

/**
 * Mimics process.argv: isAndroidRelease drops the first two entries, so cli('export') leaves just
 * ['export'] to read the command from.
 */
const cli = (...args) => ['node', '/app/node_modules/.bin/expo', ...args];

describe('which builds are Android releases', () => {
  // Rows with an empty argv are decided by the EAS variables alone, which are looked at before any
  // command. A bare 'export' counts because no platform means all of them, while 'export:embed'
  // would need one named.
  test.each([
    [cli('export', '--platform', 'android', '--output-dir', 'out'), {}, true],
    [cli('export', '--platform=android'), {}, true],
    [cli('export', '-p', 'android'), {}, true],
    [cli('export', '--platform', 'web', '--platform', 'android'), {}, true],
    [cli('export', '--platform', 'all'), {}, true],
    [cli('export'), {}, true],
    [cli('export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts'), {}, true],
    [cli('run:android', '--variant', 'release'), {}, true],
    [[], { EAS_BUILD_PLATFORM: 'android', EAS_BUILD_PROFILE: 'production' }, true],
    [[], { EAS_BUILD_PLATFORM: 'android', EAS_BUILD_PROFILE: 'preview' }, true],
    // Development and the web keep their defaults.
    [cli('export', '--platform', 'web', '--output-dir', 'dist'), {}, false],
    [cli('export', '--platform', 'android', '--dev'), {}, false],
    [cli('export:embed', '--platform', 'android', '--dev', 'true'), {}, false],
    [cli('start', '--android'), {}, false],
    [cli('run:android'), {}, false],
    [cli('run:android', '--variant', 'debug'), {}, false],
    [cli('prebuild', '--platform', 'android'), {}, false],
    [cli('config', '--json'), {}, false],
    [['node', 'jest', 'src/config'], {}, false],
    [[], { EAS_BUILD_PLATFORM: 'android', EAS_BUILD_PROFILE: 'development' }, false],
    [[], { EAS_BUILD_PLATFORM: 'ios', EAS_BUILD_PROFILE: 'production' }, false],
  ])('%j with %j: %s', (argv, env, release) => {
    expect(isAndroidRelease(argv, env)).toBe(release);
  });
});

describe('the address an Android release is built with', () => {
  // Must stay a command that isAndroidRelease accepts; otherwise releaseBaseUrlProblem returns
  // undefined before it reads the address, and the refusals below could not be seen.
  const release = cli('export', '--platform', 'android');

  // All three end as the empty string, through the ?? fallback or trim(), and so take the same
  // branch.
  test.each([[undefined], [''], ['   ']])('%j stops the build and says what to set', (value) => {
    const problem = releaseBaseUrlProblem(release, { EXPO_PUBLIC_SERVICE_BASE_URL: value });
    expect(problem).toContain('EXPO_PUBLIC_SERVICE_BASE_URL');
    expect(problem).toContain('http://10.0.2.2:8787');
    // Given a string, toThrow looks for it within the error's message, so the build must stop with
    // the whole explanation.
    expect(() => assertReleaseBaseUrl(release, { EXPO_PUBLIC_SERVICE_BASE_URL: value })).toThrow(problem);
  });

  test.each([
    ['http://api.zeltaro.tn', 'must be an https address'],
    ['http://10.0.2.2:8787', 'must be an https address'],
    ['api.zeltaro.tn', 'is not an address'],
    ['ftp://api.zeltaro.tn', 'must be an https address'],
  ])('%j is refused: %s', (value, why) => {
    expect(releaseBaseUrlProblem(release, { EXPO_PUBLIC_SERVICE_BASE_URL: value })).toContain(why);
  });

  // The padded address passes because the value is trimmed before parsing, and the last two
  // because plain http is allowed to loopback hosts.
  test.each([
    'https://api.zeltaro.tn',
    ' https://zeltaro.invalid/ ',
    'http://127.0.0.1:8787',
    'http://localhost:8787',
  ])('%j is accepted', (value) => {
    expect(releaseBaseUrlProblem(release, { EXPO_PUBLIC_SERVICE_BASE_URL: value })).toBeUndefined();
    expect(() => assertReleaseBaseUrl(release, { EXPO_PUBLIC_SERVICE_BASE_URL: value })).not.toThrow();
  });

  // The empty environment would be reported for a release, so undefined here shows that the
  // command check comes first.
  test('a development or web build needs no address', () => {
    expect(releaseBaseUrlProblem(cli('start'), {})).toBeUndefined();
    expect(releaseBaseUrlProblem(cli('export', '--platform', 'web'), {})).toBeUndefined();
  });
});
