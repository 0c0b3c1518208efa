import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseBuild: ConfigPlugin & {
  /** The template's app/build.gradle with release signing from settings and the debug keystore refused. */
  addReleaseSigning(buildGradle: string): string;
};
export = withReleaseBuild;
