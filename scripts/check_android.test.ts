/*
 * Checks two things without running Gradle or prebuild: the rules of the Android project check,
 * and the signing text the release plugin writes into app/build.gradle. A project here is a map
 * from file path to text. The good map must pass every rule; each fault is a function that returns
 * a changed copy of it, and that copy must break just the rule it is listed under. The libraries'
 * XML and manifests are read from node_modules, so the packages must be installed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { addReleaseSigning } from '../plugins/with_release_build';
import { checkAndroidProject } from './check_android';
import type { AndroidProject, Rule } from './check_android';

// The parts of the template's app/build.gradle that the release rules read, as prebuild writes them.
const TEMPLATE_BUILD_GRADLE = `apply plugin: "com.android.application"

def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    namespace 'com.nalvo.adherent'
    defaultConfig {
        applicationId 'com.nalvo.adherent'
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
            minifyEnabled enableMinifyInReleaseBuilds
            proguardFiles getDefaultProguardFile("proguard-android.txt"), "proguard-rules.pro"
        }
    }
}
`;

/**
 * The edits below match this text literally, spaces included, and change the first match. The
 * order of lines therefore counts: dropping the first tools:node="remove" frees
 * READ_EXTERNAL_STORAGE, while VIBRATE stays blocked.
 */
const MAIN_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <application android:name=".MainApplication" android:label="@string/app_name" android:allowBackup="true" android:usesCleartextTraffic="false" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

/**
 * The application element closes itself, and its " />" is the one such ending in this text: the
 * DevMenu fault replaces it to open the element and put an activity inside.
 */
const DEBUG_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:networkSecurityConfig="@xml/network_security_config" tools:ignore="GoogleAppIndexingWarning" />
</manifest>`;

/**
 * Written out by hand, not taken from the plugin, so a change to the plugin's host list does not
 * reach this fixture. One fault also copies it into the main source set, where the same cleartext
 * hosts must fail the release rule.
 */
const DEBUG_NETWORK = `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">10.0.2.2</domain>
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>`;

// The libraries' own files, as the build merges them in: expo-secure-store's backup rules, and the
// manifests of the push library (a receiver only Google Play services may call) and of the image cache.
const fromNodeModules = (file: string) => readFileSync(path.join(__dirname, '..', file), 'utf8');
/**
 * Takes the bare file name, without folder or extension. A missing file throws instead of giving
 * undefined, and as one fault reads its XML while the table is being built, that would stop the
 * whole file from loading, not one test.
 */
const secureStoreXml = (name: string) =>
  fromNodeModules(`node_modules/expo-secure-store/android/src/main/res/xml/${name}.xml`);
/**
 * Serves both as the path on disk and as the key in the project map, where its node_modules/
 * prefix marks the text as a library's manifest.
 */
const PUSH_MANIFEST = 'node_modules/@react-native-firebase/messaging/android/src/main/AndroidManifest.xml';
const IMAGE_MANIFEST = 'node_modules/expo-image/android/src/main/AndroidManifest.xml';

/**
 * The Gradle file goes through the real plugin function, so the baseline follows what the plugin
 * writes; the other app files are fixed text. The two colours are one value in different letter
 * case, and the project must still pass.
 */
const GOOD: Record<string, string> = {
  'app/build.gradle': addReleaseSigning(TEMPLATE_BUILD_GRADLE),
  'gradle.properties':
    'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n',
  'app/src/main/AndroidManifest.xml': MAIN_MANIFEST,
  'app/src/main/res/values/strings.xml':
    '<resources><string name="app_name">PROJET NALVO</string></resources>',
  'app/src/main/res/values/colors.xml':
    '<resources><color name="splashscreen_background">#0B1426</color><color name="activityBackground">#0b1426</color></resources>',
  'app/src/debug/AndroidManifest.xml': DEBUG_MANIFEST,
  'app/src/debug/res/xml/network_security_config.xml': DEBUG_NETWORK,
  [PUSH_MANIFEST]: fromNodeModules(PUSH_MANIFEST),
  [IMAGE_MANIFEST]: fromNodeModules(IMAGE_MANIFEST),
};

/** The fixture as the check reads it: files under node_modules/ are the libraries' manifests. */
function project(
  files: Record<string, string>,
  libraryXml: (name: string) => string | undefined = secureStoreXml,
): AndroidProject {
  return {
    // A path that is not in the map reads as undefined, like a file that does not exist. The good
    // project has no secure-store XML of its own, so those rules can come only from libraryXml;
    // the device-transfer fault adds such a file, which must then count although the library's
    // copy is still on offer.
    read: (file) => files[file],
    libraryXml,
    // The path prefix alone makes a manifest a library's, so a fault can bring in a new library
    // just by adding a key such as node_modules/some-library/android/src/main/AndroidManifest.xml.
    libraryManifests: () =>
      Object.entries(files)
        .filter(([file]) => file.startsWith('node_modules/'))
        .map(([file, text]) => ({ file, text })),
  };
}

/** The rules the project breaks, each named once. */
function brokenRules(
  files: Record<string, string>,
  libraryXml: (name: string) => string | undefined = secureStoreXml,
): Rule[] {
  const failures = checkAndroidProject(project(files, libraryXml));
  // One fault may give several failures of the same rule, which the Set folds into one. It keeps
  // the order of first appearance, so a test that expects two rules also depends on the order in
  // which the check reports them.
  return [...new Set(failures.map((failure) => failure.rule))];
}

/**
 * Takes the edit first and the files later, so that the fault table can hold edits before any
 * project is given to them. A string or a regex without the g flag replaces one match, and a "$"
 * in the new text would be read as a replacement pattern.
 */
const edit = (file: string, from: string | RegExp, to: string) => (files: Record<string, string>) => {
  const changed = files[file].replace(from, to);
  // An edit that matches nothing would hand the good project to the check, and the test would
  // report a rule that did not fire. Throwing here points to the outdated fixture instead.
  if (changed === files[file]) throw new Error(`fixture edit missed ${String(from)} in ${file}`);
  // A new map each time: GOOD is shared by the tests, so changing it in place would carry one
  // fault into the next.
  return { ...files, [file]: changed };
};
/**
 * Takes a whole map and returns a whole map, so changes chain: the network config fault edits the
 * manifest first, then adds the XML file to the result.
 */
type Change = (files: Record<string, string>) => Record<string, string>;

/**
 * Replaces the text when the path is already there, which is how the unsigned template takes the
 * place of the signed app/build.gradle further down.
 */
const add = (file: string, text: string) => (files: Record<string, string>) => ({ ...files, [file]: text });

const MAIN = 'app/src/main/AndroidManifest.xml';
const DEBUG = 'app/src/debug/AndroidManifest.xml';
/**
 * Ends in a space so that an attribute can be put straight after it, and occurs in both the main
 * and the debug manifest.
 */
const APPLICATION = '<application ';
/**
 * New components go in just before this closing tag. It works for the main manifest only, since
 * the debug one has no closing application tag.
 */
const IN_APPLICATION = '</application>';

describe('the Android project check', () => {
  test('the project as the plugins generate it meets every rule', () => {
    // Compares the failures themselves, not the rule names, so a broken baseline shows its
    // details. The fault cases rest on this: a rule already broken here would turn up in their
    // results too.
    expect(checkAndroidProject(project(GOOD))).toEqual([]);
  });

  // Each rule with the faults that must break it, and no other rule.
  const FAULTS: [Rule, [string, Change][]][] = [
    [
      'permissions',
      [
        [
          'the main manifest gains a permission',
          edit(
            MAIN,
            '<application',
            '<uses-permission android:name="android.permission.CAMERA"/>\n<application',
          ),
        ],
        ['a blocked permission is no longer removed', edit(MAIN, ' tools:node="remove"', '')],
        [
          'the main manifest loses POST_NOTIFICATIONS',
          edit(MAIN, /<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/, ''),
        ],
        [
          "the debug manifest keeps the template's SYSTEM_ALERT_WINDOW",
          edit(
            DEBUG,
            '<application',
            '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>\n<application',
          ),
        ],
        [
          'a library brings a permission that is not blocked',
          edit(MAIN, /<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"[^>]*>/, ''),
        ],
      ],
    ],
    [
      'only the launcher activity exported',
      [
        [
          'a library exports an activity',
          add(
            'node_modules/some-library/android/src/main/AndroidManifest.xml',
            '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><activity android:name=".Share" android:exported="true"/></application></manifest>',
          ),
        ],
        [
          'the push receiver loses the permission that keeps other apps out',
          edit(PUSH_MANIFEST, 'android:permission="com.google.android.c2dm.permission.SEND"', ''),
        ],
        [
          'another component is exported',
          edit(
            MAIN,
            IN_APPLICATION,
            `<service android:name=".Sync" android:exported="true"/>\n${IN_APPLICATION}`,
          ),
        ],
        [
          'a receiver with an intent filter and no exported attribute',
          edit(
            MAIN,
            IN_APPLICATION,
            `<receiver android:name=".Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter></receiver>\n${IN_APPLICATION}`,
          ),
        ],
        [
          'the debug manifest exports an activity',
          edit(DEBUG, ' />', '><activity android:name=".DevMenu" android:exported="true"/></application>'),
        ],
        [
          'the launcher activity is gone',
          edit(MAIN, 'android.intent.category.LAUNCHER', 'android.intent.category.DEFAULT'),
        ],
      ],
    ],
    [
      'no cleartext in release',
      [
        [
          'the release manifest allows cleartext',
          edit(MAIN, 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
        ],
        [
          'the release manifest leaves cleartext to the platform default',
          edit(MAIN, 'android:usesCleartextTraffic="false" ', ''),
        ],
        [
          "the release manifest takes the debug build's network config",
          (files) =>
            add(
              'app/src/main/res/xml/network_security_config.xml',
              DEBUG_NETWORK,
            )(
              edit(
                MAIN,
                APPLICATION,
                `${APPLICATION}android:networkSecurityConfig="@xml/network_security_config" `,
              )(files),
            ),
        ],
      ],
    ],
    [
      'debug cleartext only to the emulator host and loopback',
      [
        [
          "the debug manifest keeps the template's blanket cleartext",
          edit(DEBUG, APPLICATION, `${APPLICATION}android:usesCleartextTraffic="true" `),
        ],
        [
          'the debug network config lets plain HTTP reach a LAN host',
          edit('app/src/debug/res/xml/network_security_config.xml', '10.0.2.2', '192.168.1.20'),
        ],
        [
          "the debug network config lets plain HTTP reach localhost's subdomains",
          edit(
            'app/src/debug/res/xml/network_security_config.xml',
            /includeSubdomains="false">localhost/,
            'includeSubdomains="true">localhost',
          ),
        ],
        [
          'the debug network config permits cleartext everywhere',
          edit(
            'app/src/debug/res/xml/network_security_config.xml',
            'base-config cleartextTrafficPermitted="false"',
            'base-config cleartextTrafficPermitted="true"',
          ),
        ],
      ],
    ],
    [
      'secure store out of backups',
      [
        [
          'the data extraction rules are dropped (Android 12 and higher)',
          edit(MAIN, ' android:dataExtractionRules="@xml/secure_store_data_extraction_rules"', ''),
        ],
        [
          'the full backup rules are dropped (Android 11 and lower)',
          edit(MAIN, ' android:fullBackupContent="@xml/secure_store_backup_rules"', ''),
        ],
        [
          'device transfer takes the secure store along',
          add(
            'app/src/main/res/xml/secure_store_data_extraction_rules.xml',
            secureStoreXml('secure_store_data_extraction_rules').replace(
              /(<device-transfer>[\s\S]*?)<exclude[^>]*\/>/,
              '$1',
            ),
          ),
        ],
      ],
    ],
    [
      'no debuggable',
      [
        [
          'the application is debuggable',
          edit(MAIN, APPLICATION, `${APPLICATION}android:debuggable="true" `),
        ],
      ],
    ],
    [
      'package',
      [
        [
          'another application id',
          edit('app/build.gradle', "applicationId 'com.nalvo.adherent'", "applicationId 'com.example.app'"),
        ],
      ],
    ],
    [
      'app name',
      [['another app name', edit('app/src/main/res/values/strings.xml', 'PROJET NALVO', 'nalvo-adherent')]],
    ],
    [
      'release signing from settings',
      [
        [
          'a store password written in the build',
          edit(
            'app/build.gradle',
            "storePassword nalvoSigningSetting('NALVO_UPLOAD_STORE_PASSWORD')",
            "storePassword 'hunter2'",
          ),
        ],
      ],
    ],
    [
      'release minified and shrunk',
      [
        [
          'resource shrinking left off',
          edit(
            'gradle.properties',
            'ShrinkResourcesInReleaseBuilds=true',
            'ShrinkResourcesInReleaseBuilds=false',
          ),
        ],
      ],
    ],
    [
      'native splash in the window colour',
      [
        [
          "the template's white native splash",
          edit(
            'app/src/main/res/values/colors.xml',
            'splashscreen_background">#0B1426',
            'splashscreen_background">#FFFFFF',
          ),
        ],
      ],
    ],
    ['well-formed XML', [['a manifest that is not XML', edit(DEBUG, '</manifest>', '</manifes>')]]],
  ];

  // Flattens the table to one row per fault, for example "permissions", "the main manifest gains a
  // permission" and its change. The two %s take the first two values, and `as const` keeps each
  // row a typed tuple for the callback.
  test.each(
    FAULTS.flatMap(([rule, faults]) => faults.map(([fault, change]) => [rule, fault, change] as const)),
  )('"%s" fails: %s', (rule, _, change) => {
    // The change runs inside the test, so an edit that misses fails its own case alone. The exact
    // list means that a fault which also trips a second rule fails, as does one that trips none.
    expect(brokenRules(change(GOOD))).toEqual([rule]);
  });

  // Kept out of the table because that expects a single rule per fault: the untouched template has
  // no signing from settings and also points release at the debug keystore.
  test("the template's release build, signed with the debug keystore, fails both signing rules", () => {
    expect(brokenRules(add('app/build.gradle', TEMPLATE_BUILD_GRADLE)(GOOD))).toEqual([
      'release signing from settings',
      'debug keystore refused for release',
    ]);
  });

  test('a library that no longer ships the backup rules fails the backup rule', () => {
    // The manifest still names both backup files, but neither the project nor the library can
    // supply them now, so the references alone must not satisfy the rule.
    expect(brokenRules(GOOD, () => undefined)).toEqual(['secure store out of backups']);
  });
});

describe('the release signing the plugin writes', () => {
  const gradle = addReleaseSigning(TEMPLATE_BUILD_GRADLE);

  test('signs release with settings from the environment or the Gradle properties, and holds no secret', () => {
    // Groovy's ?: also passes over an empty string, so a variable that is set but blank falls
    // through to the Gradle property.
    expect(gradle).toContain('System.getenv(name) ?: findProperty(name)');
    // Matches the build type, not the signing block of the same name, whose first line is a def.
    // It also requires signingConfig directly after the brace, so the template's comment lines
    // must be gone.
    expect(gradle).toMatch(/release \{\n\s+signingConfig signingConfigs\.release\n/);
    expect(gradle).not.toContain('Caution!');
    // The two are the store and key passwords of the template's debug block. A third would mean
    // that a literal password had come in with the release signing.
    expect(gradle.match(/'android'/g)).toHaveLength(2);
  });

  test('refuses assembleRelease and bundleRelease without an upload key or with the debug keystore', () => {
    // The guard is appended last, so this slice leaves out the debug block, whose own
    // 'debug.keystore' must not be what the checks below find.
    const guard = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
    // Looks for the guard's pattern as text, with a single backslash before the w. In Groovy ==~
    // must match the whole task name: assembleRelease and bundleRelease do, assembleDebug does
    // not.
    expect(guard).toMatch(/\/\(assemble\|bundle\)\\w\*Release\//);
    expect(guard).toContain("signing.storeFile.name == 'debug.keystore'");
    expect(guard).toContain('la clé de débogage ne signe pas une version publiée');
    expect(guard).toContain('throw new GradleException');
  });

  test('is applied once, and fails loudly when the template changes shape', () => {
    // The second call finds nalvoSigningSetting in the text and returns it unchanged; without that
    // early return, the reader, the signing block and the guard would be added again.
    expect(addReleaseSigning(gradle)).toBe(gradle);
    // Renaming the block lets the first step match and the second miss. The error must come out
    // then, instead of a half-edited build file being returned.
    expect(() => addReleaseSigning(TEMPLATE_BUILD_GRADLE.replace('signingConfigs {', 'signing {'))).toThrow(
      /release signing not set/,
    );
  });
});
