import {
  getStateFromPath as routesForPath,
  type LinkingOptions,
  type NavigatorScreenParams,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';

import { AuthStatus } from '../services/auth_service';
import type { RootStackParamList } from './types';

/** The addresses of the web build: one per screen, the root being home or onboarding by session. */
// The tabs of a subscription are a navigator of their own inside its screen, not params of it.
type Addressed = { [Name in Exclude<keyof RootStackParamList, 'SouscriptionDetail'>]: undefined } & {
  SouscriptionDetail: NavigatorScreenParams<{ Versements: undefined; Travaux: undefined; Infos: undefined }>;
};

const screens: PathConfigMap<Addressed> = {
  Root: '',
  Login: 'connexion',
  Signup: 'inscription',
  Notifications: 'notifications',
  SouscriptionDetail: {
    path: 'souscriptions/:souscriptionId',
    // The tabs, so that a reload stays on the tab it was on.
    screens: { Versements: '', Travaux: 'travaux', Infos: 'infos' },
  },
};

const detailTabs: readonly string[] = ['Versements', 'Travaux', 'Infos'];

const config = { initialRouteName: 'Root' as const, screens };

type RootState = {
  routes: { name: keyof RootStackParamList; params?: object; state?: { routes: { name: string }[] } }[];
};

const rootOnly: RootState = { routes: [{ name: 'Root' }] };

// A subscription's address carries its id as the API knows it: digits only, no sign, no leading zero,
// no exponent, nothing that Number() would quietly turn into some other subscription.
const SUBSCRIPTION_ID = /^[1-9][0-9]*$/;

function subscriptionId(value: unknown): number | null {
  if (typeof value !== 'string' || !SUBSCRIPTION_ID.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The screens an address opens, for a session in the given status: the root, with at most one screen
 * above it. Screens that need a signed-in subscriber give way to the root (onboarding) when nobody is
 * signed in, the sign-in and sign-up screens give way to home when somebody is, and anything the app
 * does not know, a malformed subscription id included, opens the root. Query strings are dropped: no
 * screen takes more than its own address says.
 */
export function routesForAddress(path: string, status: AuthStatus): RootState {
  const found = routesForPath(path, config)?.routes.at(-1);
  const signedIn = status === AuthStatus.authenticated;
  switch (found?.name) {
    case 'Login':
    case 'Signup':
      return signedIn ? rootOnly : { routes: [{ name: 'Root' }, { name: found.name }] };
    case 'Notifications':
      return signedIn ? { routes: [{ name: 'Root' }, { name: 'Notifications' }] } : rootOnly;
    case 'SouscriptionDetail': {
      const id = subscriptionId(
        found.params && 'souscriptionId' in found.params && found.params.souscriptionId,
      );
      if (!signedIn || id === null) return rootOnly;
      const tab = found.state?.routes.at(-1)?.name;
      const detail = { name: 'SouscriptionDetail' as const, params: { souscriptionId: id } };
      return {
        routes: [
          { name: 'Root' },
          tab !== undefined && detailTabs.includes(tab)
            ? { ...detail, state: { routes: [{ name: tab }] } }
            : detail,
        ],
      };
    }
    default:
      return rootOnly;
  }
}

/**
 * Browser addresses for the web build, read against the session as it is when the address is opened
 * (a reload, a link, Back and Forward); the session must be settled before the first one is read.
 */
export function webLinking(sessionStatus: () => AuthStatus): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config,
    getStateFromPath: (path) => routesForAddress(path, sessionStatus()),
  };
}
