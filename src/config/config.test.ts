/*
 * Checks how the base URL is chosen and cleaned, how addresses are joined to it, and what the
 * light theme hands to Paper and React Navigation. The base URL tests change settings that outlive
 * a single test, so these are put back after each one. The last test runs the scheme generator as
 * a separate process.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { DefaultTheme } from '@react-navigation/native';

import { ApiConfig } from './api_config';
import { platformServiceBaseUrl } from './service_base_url_platform';
import { navigationTheme } from './navigation_theme';
import {
  normalizeBaseUrl,
  serviceBaseUrl,
  setServiceBaseUrlDefault,
  setServiceBaseUrl,
} from './service_base_url';
import { AppTheme } from './theme';
import { fixedServiceBaseUrl } from '../testing/fixed_service_base_url';
import { TEST_BASE_URL } from '../testing/test_environment';

// Clears the explicit address, restores the test default and removes the environment setting. It
// is deleted because assigning undefined to a process.env entry would store the text "undefined".
afterEach(() => {
  setServiceBaseUrl(undefined);
  setServiceBaseUrlDefault(fixedServiceBaseUrl(TEST_BASE_URL));
  delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
});

describe('addresses', () => {
  test.each([
    ['https://api.zeltaro.tn/', 'https://api.zeltaro.tn'],
    ['https://api.zeltaro.tn//', 'https://api.zeltaro.tn'],
    [' https://api.zeltaro.tn ', 'https://api.zeltaro.tn'],
    ['https://h.tn/base/', 'https://h.tn/base'],
  ])('%p is used as %p', (given, used) => {
    expect(normalizeBaseUrl(given)).toBe(used);
  });

  test('the build-time setting wins over the platform default, trailing slash removed', () => {
    // Replaces the fixed test address, so that the fallback checked below is the platform's own.
    setServiceBaseUrlDefault(platformServiceBaseUrl);
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL = 'https://loc.zeltaro.tn/';
    expect(serviceBaseUrl()).toBe('https://loc.zeltaro.tn');
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL = '';
    expect(serviceBaseUrl()).toBe('http://10.0.2.2:8787');
  });

  test('every address hangs under the API root or the mobile root', () => {
    // The trailing slash is given on purpose: left in place, it would show up as "//api" in all
    // four addresses.
    setServiceBaseUrl('https://api.zeltaro.tn/');
    expect([ApiConfig.apiRoot, ApiConfig.mobileRoot, ApiConfig.stats, ApiConfig.notifications]).toEqual([
      'https://api.zeltaro.tn/api',
      'https://api.zeltaro.tn/api/mobile',
      'https://api.zeltaro.tn/api/mobile/stats',
      'https://api.zeltaro.tn/api/mobile/notifications',
    ]);
  });
});

describe('AppTheme.lightTheme', () => {
  test('a fresh value on each call, always equal', () => {
    const a = AppTheme.lightTheme;
    const b = AppTheme.lightTheme;
    // Each read builds a new object, so a component that needs a stable theme should read it once
    // and keep it, as the app's providers do.
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });

  test('Material 3, flat centred title bars, cards and outlined inputs as the brand asks', () => {
    const theme = AppTheme.lightTheme;
    expect(theme.paper.version).toBe(3);
    expect(theme.appBar).toEqual({ elevation: 0, centered: true });
    expect(theme.card).toEqual({ elevation: 2, marginHorizontal: 12, marginVertical: 6 });
    expect(theme.input).toEqual({
      mode: 'outlined',
      borderRadius: 8,
      paddingHorizontal: 16,
      paddingVertical: 14,
    });
    const navigation = navigationTheme(theme.paper);
    // React Navigation 7 draws its headers and tabs with these four weights.
    expect(navigation.fonts).toEqual(DefaultTheme.fonts);
    // The comparison above would also pass if a weight were missing on both sides; this loop
    // requires each one to exist with a font family.
    for (const weight of ['regular', 'medium', 'bold', 'heavy'] as const) {
      expect(navigation.fonts[weight]).toEqual(expect.objectContaining({ fontFamily: expect.any(String) }));
    }
    expect(navigation.colors.primary).toBe(theme.paper.colors.primary);
  });

  test('the scheme is the one generated from the seed 0xFF1A237E, and the committed copy is current', () => {
    expect(AppTheme.lightTheme.paper.colors.primary).toBe('#545a92');
    const root = join(__dirname, '../..');
    // A non-zero exit makes execFileSync throw, so the script's exit status decides the test. The
    // script paths are relative, hence the working directory at the project root.
    expect(() =>
      execFileSync(
        process.execPath,
        ['--import', './scripts/extensionless.mjs', 'scripts/generate-scheme.mjs', '--check'],
        {
          cwd: root,
          stdio: 'pipe',
        },
      ),
    ).not.toThrow();
  });
});
