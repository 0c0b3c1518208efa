import type { AppPlatform } from './types';

// Web (and any platform without a phone's facilities): the token lives in web storage, push
// messaging is off, and documents open in a new browser tab.

const pushUnavailable = new Error("Firebase Cloud Messaging n'est pas disponible sur cette plateforme");

export const platform: AppPlatform = {
  storage: {
    async read(key) {
      return globalThis.localStorage?.getItem(key) ?? null;
    },
    async write(key, value) {
      globalThis.localStorage.setItem(key, value);
    },
    async remove(key) {
      globalThis.localStorage?.removeItem(key);
    },
  },
  push: {
    start: () => Promise.reject(pushUnavailable),
    requestPermission: () => Promise.reject(pushUnavailable),
    getToken: () => Promise.reject(pushUnavailable),
    onTokenRefresh() {
      throw pushUnavailable;
    },
  },
  opener: {
    async open(address) {
      // A javascript: or data: address would run inside the app's own page: only web addresses leave,
      // anything else is refused like an address that does not parse.
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        throw new Error(`Adresse refusée : ${address.protocol}`);
      }
      return globalThis.open(address.href, '_blank', 'noopener,noreferrer') !== null;
    },
  },
};
