import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Push messaging needs the Firebase project's google-services.json, which is not part of the
// repository. Point GOOGLE_SERVICES_JSON at it (or drop it at the root) when building the APK; without
// it the app builds and runs with push messaging off.
export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServices = process.env.GOOGLE_SERVICES_JSON ?? 'google-services.json';
  const withFirebase = existsSync(path.resolve(__dirname, googleServices));
  return {
    ...config,
    name: config.name ?? 'PROJET NALVO',
    slug: config.slug ?? 'nalvo-adherent',
    android: {
      ...config.android,
      ...(withFirebase ? { googleServicesFile: googleServices } : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      ...(withFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  };
};
