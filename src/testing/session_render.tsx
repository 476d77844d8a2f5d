import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../app_providers';
import { navigationTheme } from '../config/navigation_theme';
import { AppTheme } from '../config/theme';
import ZeltaroApp from '../main';
import { PaperFrame } from '../paper_frame';
import type { StoreRegistry } from '../providers/store_registry';
import { createRootRegistry } from '../root_registrations';
import { legacyPinDigest } from '../services/auth/pin_digest';
import type { HttpResponse } from '../services/http/http_transport';
import { FakeBackend } from './fake_backend';
import { json, type FakeHandler, type RecordedRequest } from './fake_http_transport';
import { installTestPlatform } from './test_environment';

/** A user as "/api/mobile/me" returns it. */
export const TEST_USER = {
  id: 7,
  email: 'amel@zeltaro.tn',
  nom: 'Trabelsi',
  prenom: 'Amel',
  telephone: '+216 20 000 000',
  roles: ['ROLE_AGENT'],
};

/** Stored tokens of a session that a start can restore. */
export const STORED_SESSION = { jwt_token: 'stored-access', refresh_token: 'stored-refresh' };

/**
 * A stored PIN digest that verifies fast: the first right entry re-stores it as a salted hash,
 * while wrong entries never pay for the slow derivation.
 */
export function storedPin(pin: string): Record<string, string> {
  return { app_pin: legacyPinDigest(pin) };
}

export interface SessionBackend {
  /** The signed-in user's answer; a function to vary it per call. */
  me?: HttpResponse | (() => HttpResponse);
  login?: (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;
  refresh?: HttpResponse;
}

/**
 * The back end of the session flows: sign-in, refresh and the signed-in user. Anything else (the
 * destinations' own loads) answers 404, which their screens show as load failures.
 */
export function sessionBackend(backend: SessionBackend = {}): FakeHandler {
  const { me = json(200, TEST_USER) } = backend;
  return new FakeBackend()
    .on('POST', '/api/login', (request) =>
      backend.login
        ? backend.login(request)
        : json(200, { token: 'new-access', refresh_token: 'new-refresh' }),
    )
    .on('POST', '/api/auth/refresh', backend.refresh ?? json(200, { token: 'renewed-access' }))
    .on('GET', '/api/mobile/me', () => (typeof me === 'function' ? me() : me))
    .otherwise(json(404, { message: 'Introuvable' })).handler;
}

/**
 * The back end of a signed-in session with a fleet of one (vehicle 7, "201 TU 7777") and its page;
 * uploads are stored, and any other request gets an empty object.
 */
export function oneVehicleBackend(request: RecordedRequest): HttpResponse {
  const path = request.url.split('?')[0];
  if (path.endsWith('/api/mobile/me')) return json(200, TEST_USER);
  if (/\/api\/mobile\/vehicles\/\d+$/.test(path)) return json(200, { id: 7, licensePlate: '201 TU 7777' });
  if (path.endsWith('/api/mobile/vehicles'))
    return json(200, { items: [{ id: 7, licensePlate: '201 TU 7777', isAvailable: true }] });
  if (request.method === 'MULTIPART') return json(201, { success: true });
  return json(200, {});
}

/**
 * Starts the whole application over a fresh in-memory platform, as a launch of the app does.
 * `prepare` runs before the first render, e.g. to make the secure store fail on its first read.
 */
export function renderApp(
  initialStore: Record<string, string> = {},
  handler: FakeHandler = sessionBackend(),
  prepare?: (platform: ReturnType<typeof installTestPlatform>) => void,
) {
  const platform = installTestPlatform(initialStore, handler);
  prepare?.(platform);
  const registry = createRootRegistry();
  const screen = render(<ZeltaroApp registry={registry} />);
  return { ...platform, registry, screen };
}

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 360, height: 760 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders one screen inside the same providers as the application (the toolkit's frame as the
 * screens past the login have it), around the given registry,
 * in a navigation container without addresses as the screen stack has one.
 */
export function renderInProviders(ui: ReactElement, registry: StoreRegistry = createRootRegistry()) {
  return render(
    <AppProviders registry={registry} initialMetrics={SAFE_AREA}>
      <PaperFrame>
        <NavigationContainer theme={navigationTheme(AppTheme.lightTheme.paper)}>{ui}</NavigationContainer>
      </PaperFrame>
    </AppProviders>,
  );
}

/** Lets pending continuations (fake answers, store writes) run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
