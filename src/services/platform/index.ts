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
      // `noopener` would cut the new page off from this one, but also makes `window.open` answer
      // null even when a page opened: the page is opened blank and cut off by hand before it loads
      // the document, so that it never has access to the app's window.
      const page = globalThis.open('', '_blank');
      if (page === null) return false;
      page.opener = null;
      page.location.replace(address);
      return true;
    },
  },
};
