import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { DestinationKey, RootStackParamList } from './navigation_types';
import { DESTINATIONS } from '../screens/home/destinations';

/** The scheme of the app's deep links on Android: zeltaro://vehicules/12. */
export const DEEP_LINK_PREFIX = 'zeltaro://';

const wholeNumber = (text: string) => (/^\d+$/.test(text) ? Number(text) : Number.NaN);

/**
 * One address per screen of the stack. The shell's destinations take their addresses from the
 * destination table; the pushed screens have theirs here, including those of screens still to
 * come, so that their links work as soon as their routes are registered.
 */
export const ROUTE_PATHS: PathConfigMap<RootStackParamList> = {
  Home: {
    path: '',
    screens: Object.fromEntries(DESTINATIONS.map((destination) => [destination.key, destination.path])),
  },
  VehicleDetail: { path: 'vehicules/:vehicleId', parse: { vehicleId: wholeNumber } },
  Camera: { path: 'vehicules/:vehicleId/camera', parse: { vehicleId: wholeNumber } },
  Notifications: 'notifications',
  NewScan: 'scan/nouveau',
  SharedPhones: 'scan/telephones',
  Outbox: 'envois',
  WalkAround: { path: 'vehicules/:vehicleId/etat-des-lieux', parse: { vehicleId: wholeNumber } },
  ScanCapture: {
    path: 'scan/:sessionCode',
    parse: { requiredSides: wholeNumber, capturedSides: wholeNumber },
  },
};

/** The destination a pushed screen was opened from, shown under it when a link opens it. */
const OPENED_FROM: Partial<Record<keyof RootStackParamList, DestinationKey>> = {
  VehicleDetail: 'vehicles',
  Camera: 'vehicles',
  Notifications: 'dashboard',
  NewScan: 'scan',
  ScanCapture: 'scan',
  SharedPhones: 'scan',
  Outbox: 'camera',
  WalkAround: 'vehicles',
};

type ParsedState = ReturnType<typeof parsePath>;

/**
 * The stack for an address. A pushed screen is laid over the shell showing the destination it is
 * opened from, so that Back from a link lands where the title bar's back arrow would. An address
 * that names a vehicle by anything but a whole number opens the shell instead of a broken page.
 */
export function stateFromPath(path: string, options?: Parameters<typeof parsePath>[1]): ParsedState {
  const state = parsePath(path, options);
  if (!state) return state;
  const top = state.routes[state.routes.length - 1];
  const params = top.params as { vehicleId?: number } | undefined;
  if (params && Number.isNaN(params.vehicleId)) return { routes: [{ name: 'Home' }] };
  const from = OPENED_FROM[top.name as keyof RootStackParamList];
  if (!from || state.routes.length < 2 || state.routes[0].name !== 'Home' || state.routes[0].state) {
    return state;
  }
  return {
    ...state,
    routes: [{ ...state.routes[0], state: { routes: [{ name: from }] } }, ...state.routes.slice(1)],
  };
}

/** The stack's addresses, for the browser's history and Android's deep links. */
export function appLinking(followInitialLink: boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [DEEP_LINK_PREFIX],
    config: { initialRouteName: 'Home', screens: ROUTE_PATHS },
    getStateFromPath: stateFromPath,
    // After a sign-in the shell opens on its first destination, whatever link started the app.
    ...(followInitialLink ? {} : { getInitialURL: () => null }),
  };
}
