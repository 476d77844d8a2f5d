// The Android release build's back-end address. Without EXPO_PUBLIC_SERVICE_BASE_URL the app
// falls back to the emulator's view of the development machine (http://10.0.2.2:8787), which a
// phone in the field cannot reach and which a release build refuses anyway (plain http). So a
// release build for Android without a usable address stops here, with the reason, rather than
// ship an app that fails every request. Development builds and the web are not concerned: the
// web's default is the origin that served the page.

const VARIABLE = 'EXPO_PUBLIC_SERVICE_BASE_URL';

/** The values of every `--platform`/`-p` option in the command line, lower-cased. */
function platformsOf(args) {
  const found = [];
  args.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') {
      if (args[i + 1] !== undefined) found.push(args[i + 1].toLowerCase());
    } else if (arg.startsWith('--platform=')) {
      found.push(arg.slice('--platform='.length).toLowerCase());
    }
  });
  return found;
}

/** Whether a `--dev` option asks for a development bundle (`--dev false` does not). */
function asksForDev(args) {
  const at = args.indexOf('--dev');
  if (at >= 0) return args[at + 1] !== 'false';
  return args.includes('--dev=true');
}

/**
 * Whether the command that evaluates the app config makes an Android release: an export of the
 * Android bundle in production mode (`expo export`, and `expo export:embed`, which a Gradle
 * release build runs), `expo run:android --variant release`, or an EAS build for Android with a
 * profile other than development.
 */
function isAndroidRelease(argv, env) {
  const args = argv.slice(2);
  if (env.EAS_BUILD_PLATFORM !== undefined || env.EAS_BUILD_PROFILE !== undefined) {
    const android = (env.EAS_BUILD_PLATFORM ?? 'android').toLowerCase() === 'android';
    return android && env.EAS_BUILD_PROFILE !== 'development';
  }
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === 'export' || command === 'export:embed') {
    if (asksForDev(args)) return false;
    const platforms = platformsOf(args);
    // `expo export` without a platform builds all of them, Android included.
    return platforms.length === 0
      ? command === 'export'
      : platforms.some((p) => p === 'android' || p === 'all');
  }
  if (command === 'run:android') {
    const at = args.indexOf('--variant');
    return at >= 0 && /release/i.test(args[at + 1] ?? '');
  }
  return false;
}

function isLoopback(host) {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/**
 * What is wrong with the address for an Android release, as a message for the person building;
 * undefined when nothing is, or when the command makes no Android release.
 */
function releaseBaseUrlProblem(argv, env) {
  if (!isAndroidRelease(argv, env)) return undefined;
  const value = (env[VARIABLE] ?? '').trim();
  const example = `${VARIABLE}=https://api.example.tn npx expo export --platform android`;
  if (value === '') {
    return (
      `An Android release build needs the back end's address in ${VARIABLE}; without it the app ` +
      `would call http://10.0.2.2:8787, the development machine as the emulator sees it. ` +
      `Set it, for example: ${example}`
    );
  }
  let parsed;
  try {
    parsed = new URL(value);
  } catch {
    return `${VARIABLE} is not an address: "${value}". Give the back end's https address, for example: ${example}`;
  }
  if (parsed.protocol === 'https:') return undefined;
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return undefined;
  return (
    `${VARIABLE} must be an https address for an Android release build (the app refuses plain ` +
    `http outside this machine): "${value}".`
  );
}

/** Throws, for the app config, when an Android release build has no usable address. */
function assertReleaseBaseUrl(argv = process.argv, env = process.env) {
  const problem = releaseBaseUrlProblem(argv, env);
  if (problem !== undefined) throw new Error(problem);
}

module.exports = { assertReleaseBaseUrl, isAndroidRelease, releaseBaseUrlProblem };
