import type * as FirebaseAppModule from '@react-native-firebase/app';
import type * as FirebaseMessagingModule from '@react-native-firebase/messaging';
import * as SecureStore from 'expo-secure-store';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { AppPlatform, PushMessaging } from './types';

type FirebaseMessaging = typeof FirebaseMessagingModule;
type FirebaseApp = typeof FirebaseAppModule;

// Firebase is loaded on first use, so that a build without its native module (Expo Go) or without a
// google-services.json only makes `start` fail: push messaging is then off and everything else runs.
function firebasePush(): PushMessaging {
  let messaging: ReturnType<FirebaseMessaging['getMessaging']> | undefined;
  let api: FirebaseMessaging | undefined;
  const started = () => {
    if (!messaging || !api) throw new Error('Firebase Cloud Messaging is not started');
    return { messaging, api };
  };
  return {
    async start() {
      // A plain import would fail the whole bundle's start where the native module is missing.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const app: FirebaseApp = require('@react-native-firebase/app');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded: FirebaseMessaging = require('@react-native-firebase/messaging');
      messaging = loaded.getMessaging(app.getApp());
      api = loaded;
    },
    async requestPermission() {
      const { messaging: m, api: a } = started();
      if (Platform.OS === 'android' && Platform.Version >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      await a.requestPermission(m, {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
        providesAppNotificationSettings: false,
      });
    },
    async getToken() {
      const { messaging: m, api: a } = started();
      return a.getToken(m);
    },
    onTokenRefresh(listener) {
      const { messaging: m, api: a } = started();
      a.onTokenRefresh(m, listener);
    },
  };
}

export const platform: AppPlatform = {
  storage: {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  },
  push: firebasePush(),
  opener: {
    async open(address) {
      // Android rejects when no installed application handles the address: that is "not opened".
      try {
        await Linking.openURL(address);
        return true;
      } catch {
        return false;
      }
    },
  },
};
