// Generates the Android project (`expo prebuild`, into the ignored android/ folder) and checks what it
// wrote against the rules a release must meet, naming each rule that breaks:
//   npm run android:check
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { DOMParser } from '@xmldom/xmldom';

/**
 * Attributes are looked up by these namespace addresses, so the check does not depend on the
 * prefix a manifest binds to them.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

const PACKAGE = 'com.nalvo.adherent';
const APP_NAME = 'PROJET NALVO';
const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
/** What the libraries the app uses ask for themselves, and keep in the merged manifest. */
const LIBRARY_PERMISSIONS = [
  // Push messaging and the image cache follow connectivity to retry when the network is back.
  'android.permission.ACCESS_NETWORK_STATE',
  // Push messaging holds the phone awake while it hands a message over.
  'android.permission.WAKE_LOCK',
];
/** Push messages arrive through a receiver that only Google Play services may call. */
const PUSH_SENDER = 'com.google.android.c2dm.permission.SEND';
/** The only hosts a debug build may reach over plain HTTP: loopback and the emulator's alias of it. */
const DEBUG_CLEARTEXT_HOSTS = new Set(['10.0.2.2', 'localhost', '127.0.0.1', '::1']);
/** The shared-preferences file in which expo-secure-store keeps its encrypted entries. */
const SECURE_STORE_PREFS = new Set(['SecureStore', 'SecureStore.xml']);
/**
 * Only these direct children of the application element are looked at by checkExported, so a kind
 * left out here would go unchecked.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

export type Rule =
  | 'package'
  | 'app name'
  | 'permissions'
  | 'no cleartext in release'
  | 'debug cleartext only to the emulator host and loopback'
  | 'secure store out of backups'
  | 'only the launcher activity exported'
  | 'no debuggable'
  | 'release signing from settings'
  | 'debug keystore refused for release'
  | 'release minified and shrunk'
  | 'native splash in the window colour'
  | 'well-formed XML';

/**
 * One broken rule with the text printed for it; the same rule may appear several times with
 * different details.
 */
export type Failure = { rule: Rule; detail: string };

/** The generated project as the check reads it: files by their path under android/. */
export type AndroidProject = {
  /**
   * Gives undefined for an absent file. The checks turn that into a failure or into empty text,
   * and do not throw.
   */
  read(file: string): string | undefined;
  /** An XML resource that a library brings (merged into the app at build time), by name. */
  libraryXml(name: string): string | undefined;
  /** The manifests of the libraries in the app's source tree, which the build merges into the app's. */
  libraryManifests(): { file: string; text: string }[];
};

const MAIN = 'app/src/main';
// The template's debuggable variants; each may carry its own manifest.
const DEBUG_SOURCE_SETS = ['app/src/debug', 'app/src/debugOptimized'];

/**
 * Records a failure and returns, so a check carries on and one run can report several broken
 * rules.
 */
type Fail = (rule: Rule, detail: string) => void;

/**
 * The one error that checkAndroidProject turns into a failure; anything else thrown goes on to the
 * caller.
 */
class MalformedXml extends Error {}

/** The root element of an XML file; a parse error names the file. */
function parseXml(text: string, file: string): Element {
  // The parser reports through callbacks, so errors are collected here and judged once parsing
  // ends. Warnings are dropped.
  const problems: string[] = [];
  const report = (message: string) => problems.push(message);
  const document = new DOMParser({
    errorHandler: { warning: () => {}, error: report, fatalError: report },
  }).parseFromString(text, 'text/xml');
  const root = document.documentElement;
  if (problems.length > 0 || root === null)
    throw new MalformedXml(`${file}: ${problems[0] ?? 'no root element'}`);
  return root;
}

function isElement(node: Node): node is Element {
  return node.nodeType === node.ELEMENT_NODE;
}

/** The direct children of `parent` named `name`. */
function children(parent: Element, name: string): Element[] {
  // childNodes also holds text and comments, hence the element test. Deeper descendants are not
  // searched: a nested domain-config, for one, has to be reached level by level.
  return Array.from(parent.childNodes).flatMap((node) =>
    isElement(node) && node.nodeName === name ? [node] : [],
  );
}

function android(element: Element, name: string): string | null {
  // Null means the attribute is absent, which several rules treat differently from a value such as
  // "false".
  return element.hasAttributeNS(ANDROID, name) ? element.getAttributeNS(ANDROID, name) : null;
}

/** Elements a manifest merge deletes (tools:node="remove") take no part in the result. */
function kept(element: Element): boolean {
  return element.getAttributeNS(TOOLS, 'node') !== 'remove';
}

type Manifest = { file: string; sourceSet: string; root: Element; application: Element | null };

function parseManifest(text: string, file: string, sourceSet: string): Manifest {
  const root = parseXml(text, file);
  // A manifest may have no application element, as one that only asks for permissions. It is kept
  // with null here, and each check decides what that means.
  return { file, sourceSet, root, application: children(root, 'application')[0] ?? null };
}

function readManifest(project: AndroidProject, sourceSet: string): Manifest | null {
  const file = `${sourceSet}/AndroidManifest.xml`;
  const text = project.read(file);
  return text === undefined ? null : parseManifest(text, file, sourceSet);
}

/** `@xml/name` from the manifest's own source set, else main, else the libraries. */
function xmlResource(project: AndroidProject, manifest: Manifest, reference: string): Element | null {
  const name = /^@xml\/([a-z0-9_]+)$/i.exec(reference)?.[1];
  if (name === undefined) return null;
  for (const sourceSet of [manifest.sourceSet, MAIN]) {
    const file = `${sourceSet}/res/xml/${name}.xml`;
    const text = project.read(file);
    if (text !== undefined) return parseXml(text, file);
  }
  const text = project.libraryXml(name);
  return text === undefined ? null : parseXml(text, `@xml/${name}`);
}

/**
 * Both elements ask for a permission, the second only from Android 6 (API 23) on, so both must be
 * read or a request could go unnoticed.
 */
const permissionsOf = (manifest: Manifest) => [
  ...children(manifest.root, 'uses-permission'),
  ...children(manifest.root, 'uses-permission-sdk-23'),
];

function checkPermissions(main: Manifest, debug: Manifest[], libraries: Manifest[], fail: Fail) {
  // An entry without a name becomes an empty string, which is in no list and so gets reported.
  const declared = (manifest: Manifest) =>
    permissionsOf(manifest)
      .filter(kept)
      .map((element) => android(element, 'name') ?? '');
  // Main must match PERMISSIONS in both directions: nothing extra, nothing missing.
  const inMain = declared(main);
  for (const extra of inMain.filter((name) => !PERMISSIONS.includes(name)))
    fail('permissions', `${main.file} asks for ${extra}, which the app does not use`);
  for (const missing of PERMISSIONS.filter((name) => !inMain.includes(name)))
    fail('permissions', `${main.file} lacks ${missing}`);
  // Debug manifests are merged over main, so they need not repeat its permissions and are checked
  // for extras only.
  for (const manifest of debug)
    for (const extra of declared(manifest).filter((name) => !PERMISSIONS.includes(name)))
      fail('permissions', `${manifest.file} asks for ${extra}, which the app does not use`);
  // The main manifest's tools:node="remove" entries take a library's permission out of the merge.
  const removed = new Set(
    permissionsOf(main)
      .filter((element) => !kept(element))
      .map((element) => android(element, 'name')),
  );
  // A library may ask for what the app itself uses, for what LIBRARY_PERMISSIONS lists, or for
  // something main takes out again. The last case passes because the request never reaches the
  // merged manifest.
  const allowed = (name: string) =>
    PERMISSIONS.includes(name) || LIBRARY_PERMISSIONS.includes(name) || removed.has(name);
  for (const manifest of libraries)
    for (const extra of declared(manifest).filter((name) => !allowed(name)))
      fail('permissions', `${manifest.file} brings ${extra} in: add it to android.blockedPermissions`);
}

/** The hosts a network security config lets plain HTTP reach; `everywhere` when its base does. */
function cleartextHosts(config: Element): { everywhere: boolean; hosts: Element[] } {
  const permitted = (element: Element, inherited: boolean) => {
    // An absent attribute may read as null or as an empty string; both mean "inherit". Any other
    // value than "true" counts as a refusal.
    const own = element.getAttribute('cleartextTrafficPermitted');
    return own === null || own === '' ? inherited : own === 'true';
  };
  // A domain-config inherits its parent's permission unless it says otherwise.
  const within = (parent: Element, inherited: boolean): Element[] =>
    children(parent, 'domain-config').flatMap((domainConfig) => {
      // The result for this level is handed down. If an outer domain-config says "true" and a
      // nested one says nothing, the domains of both are returned; if the nested one says "false",
      // only the outer ones are.
      const allowed = permitted(domainConfig, inherited);
      return [...(allowed ? children(domainConfig, 'domain') : []), ...within(domainConfig, allowed)];
    });
  const base = children(config, 'base-config')[0];
  // Without a base-config, or with one that does not say, plain HTTP counts as refused by default.
  // The result is also what top-level domain-configs inherit.
  const everywhere = base !== undefined && permitted(base, false);
  return { everywhere, hosts: within(config, everywhere) };
}

function checkCleartext(project: AndroidProject, main: Manifest, debug: Manifest[], fail: Fail) {
  const release: Rule = 'no cleartext in release';
  if (main.application !== null) {
    // The attribute must be written out: leaving it away fails just as "true" does.
    if (android(main.application, 'usesCleartextTraffic') !== 'false')
      fail(release, `${main.file} must say android:usesCleartextTraffic="false"`);
    const reference = android(main.application, 'networkSecurityConfig');
    // No reference means there is no config to judge. A reference that resolves to nothing is a
    // failure in its own right, and its content is then skipped.
    const config = reference === null ? null : xmlResource(project, main, reference);
    if (reference !== null && config === null) fail(release, `${main.file}: ${reference} is missing`);
    if (config !== null) {
      const { everywhere, hosts } = cleartextHosts(config);
      // A release gets no exceptions, so a single permitted domain fails, loopback included.
      if (everywhere || hosts.length > 0) fail(release, `${reference} lets plain HTTP through`);
    }
  }

  const rule: Rule = 'debug cleartext only to the emulator host and loopback';
  for (const manifest of debug) {
    if (manifest.application === null) continue;
    // Unlike in main, an absent attribute passes here; only an explicit "true" opens every host.
    if (android(manifest.application, 'usesCleartextTraffic') === 'true')
      fail(rule, `${manifest.file} allows plain HTTP to every host`);
    const reference = android(manifest.application, 'networkSecurityConfig');
    if (reference === null) continue;
    const config = xmlResource(project, manifest, reference);
    if (config === null) {
      fail(rule, `${manifest.file}: ${reference} is missing`);
      continue;
    }
    const { everywhere, hosts } = cleartextHosts(config);
    if (everywhere) fail(rule, `${reference} lets plain HTTP through to every host`);
    for (const host of hosts) {
      const name = host.textContent?.trim() ?? '';
      // The name must match a listed host exactly, and without its subdomains: `localhost` passes,
      // but `localhost` with includeSubdomains="true" fails.
      if (!DEBUG_CLEARTEXT_HOSTS.has(name) || host.getAttribute('includeSubdomains') === 'true')
        fail(rule, `${reference} lets plain HTTP through to ${name}`);
    }
  }
}

/** Whether a backup section keeps the secure store's preferences out. */
function excludesSecureStore(section: Element): boolean {
  // One matching rule is enough, but it must be in the sharedpref domain and its path must be one
  // of the two listed spellings. A wider exclusion written another way is not recognised.
  return children(section, 'exclude').some(
    (rule) =>
      rule.getAttribute('domain') === 'sharedpref' && SECURE_STORE_PREFS.has(rule.getAttribute('path') ?? ''),
  );
}

function checkBackups(project: AndroidProject, main: Manifest, fail: Fail) {
  const rule: Rule = 'secure store out of backups';
  const application = main.application;
  if (application === null) return;
  // Android 11 and lower: no backup at all, or full-backup rules that leave the store out.
  const fullBackup = android(application, 'fullBackupContent');
  // Either attribute set to "false" settles the older versions. An absent allowBackup does not,
  // since Android then allows backups, so the rules file must exist and exclude the store.
  if (android(application, 'allowBackup') !== 'false' && fullBackup !== 'false') {
    const rules = fullBackup === null ? null : xmlResource(project, main, fullBackup);
    if (rules === null || rules.nodeName !== 'full-backup-content' || !excludesSecureStore(rules))
      fail(rule, `android:fullBackupContent (Android 11 and lower) lets the secure store into backups`);
  }
  // Android 12 and higher: allowBackup="false" still leaves device-to-device transfer on.
  const extraction = android(application, 'dataExtractionRules');
  // Without dataExtractionRules there are no rules to search, and both sections below fail,
  // whatever allowBackup says.
  const rules = extraction === null ? null : xmlResource(project, main, extraction);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const found = rules === null ? [] : children(rules, section);
    // The length test is needed because `every` is true for an empty list. A missing section must
    // fail: Android then applies no exclusions to that kind of transfer.
    if (found.length === 0 || !found.every(excludesSecureStore))
      fail(rule, `android:dataExtractionRules lets the secure store into ${section}`);
  }
}

function isLauncher(component: Element): boolean {
  // The action and the category must sit in the same intent filter; one in each of two filters
  // does not make a launcher entry.
  return children(component, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some((a) => android(a, 'name') === 'android.intent.action.MAIN') &&
      children(filter, 'category').some((c) => android(c, 'name') === 'android.intent.category.LAUNCHER'),
  );
}

function checkExported(manifests: Manifest[], fail: Fail) {
  const rule: Rule = 'only the launcher activity exported';
  const launchers: string[] = [];
  for (const { file, application } of manifests) {
    if (application === null) continue;
    // Components that main removes with tools:node="remove" are dropped from its own list before
    // the export test.
    const components = COMPONENTS.flatMap((kind) => children(application, kind)).filter(kept);
    for (const component of components) {
      const name = android(component, 'name') ?? component.nodeName;
      // Three cases: "false" is not exported, any other value counts as exported, and an absent
      // attribute depends on whether the component has an intent filter.
      const exported = android(component, 'exported');
      // Without the attribute, a component with an intent filter is exported.
      if (exported === 'false' || (exported === null && children(component, 'intent-filter').length === 0))
        continue;
      // Only a real `activity` can be the launcher, so an exported activity-alias fails even with
      // a launcher filter. A receiver is let through only when it demands PUSH_SENDER from its
      // callers.
      if (component.nodeName === 'activity' && isLauncher(component)) launchers.push(name);
      else if (component.nodeName !== 'receiver' || android(component, 'permission') !== PUSH_SENDER)
        fail(rule, `${file} exports ${component.nodeName} ${name}`);
    }
  }
  // The count runs over main, debug and library manifests together, so none fails and so do two.
  if (launchers.length !== 1) fail(rule, `expected one launcher activity, found ${launchers.length}`);
}

/** The body of the first `name { … }` block in Gradle text, braces matched. */
function gradleBlock(text: string, name: string): string | null {
  // `name` is put into the pattern as it is, so a caller must escape its dots. The leading space
  // or line start keeps `release` from matching the end of a longer word.
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (start === null) return null;
  let depth = 0;
  // Scanning starts on the opening brace itself, which brings depth to 1. For `release { a { } }`
  // depth goes 1, 2, 1, 0, and the text between the outer braces is returned.
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  // A block that never closes is treated like one that is not there.
  return null;
}

function checkGradle(project: AndroidProject, fail: Fail) {
  // A missing file becomes empty text, so the rules below fail with their own messages and nothing
  // throws.
  const buildGradle = project.read('app/build.gradle') ?? '';
  // Inside this function `android` is the text of the Gradle block and hides the attribute reader
  // of the same name.
  const android = gradleBlock(buildGradle, 'android') ?? '';
  // Exactly two matches are wanted, and the second group of each, the quoted id, must equal
  // PACKAGE. One missing line fails as surely as a wrong id.
  const ids = [...android.matchAll(/^\s*(namespace|applicationId)\s+['"]([^'"]+)['"]/gm)];
  if (ids.length !== 2 || ids.some(([, , id]) => id !== PACKAGE))
    fail('package', `app/build.gradle must give namespace and applicationId '${PACKAGE}'`);

  const signing = 'release signing from settings';
  // The outer block is cut out first because `release` names a block in both buildTypes and
  // signingConfigs; searching the whole text would return whichever comes first.
  const releaseType = gradleBlock(gradleBlock(android, 'buildTypes') ?? '', 'release') ?? '';
  const releaseConfig = gradleBlock(gradleBlock(android, 'signingConfigs') ?? '', 'release');
  if (!/^\s*signingConfig\s+signingConfigs\.release\s*$/m.test(releaseType))
    fail(signing, 'the release build type is not signed with signingConfigs.release');
  if (releaseConfig === null) fail(signing, 'no release signing config');
  else {
    for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      // Takes the rest of the field's line. `storeFile file('my.jks')` and `keyAlias 'me'` start
      // with a quoted literal and fail; `keyAlias setting('ALIAS')` passes because the value comes
      // from a call.
      const assigned = new RegExp(`^\\s*${field}\\s+(.*)$`, 'm').exec(releaseConfig)?.[1];
      if (assigned === undefined) fail(signing, `the release signing config has no ${field}`);
      else if (/^(file\()?\s*['"]/.test(assigned))
        fail(signing, `${field} is written in the build instead of coming from a setting`);
    }
  }
  // Looks for this exact expression, in which the environment wins and the Gradle property is the
  // fallback. Rewording it in the build means changing this pattern too.
  if (!/System\.getenv\(name\)\s*\?:\s*findProperty\(name\)/.test(buildGradle))
    fail(signing, 'the signing settings are not read from the environment or the Gradle properties');

  // The build is read as text, not run. The guard must contain the literal pattern
  // `(assemble|bundle)\w*Release`, the keystore's file name and the throw, so renaming any of them
  // breaks this rule.
  const guard = gradleBlock(buildGradle, 'gradle\\.taskGraph\\.whenReady') ?? '';
  if (
    !/\(assemble\|bundle\)\\w\*Release/.test(guard) ||
    !/'debug\.keystore'/.test(guard) ||
    !/throw new GradleException/.test(guard)
  )
    fail(
      'debug keystore refused for release',
      'assembleRelease and bundleRelease do not refuse the debug keystore',
    );

  const properties = project.read('gradle.properties') ?? '';
  // Each property needs a line that reads exactly `name=true`. The dots are escaped so that they
  // match only dots.
  for (const property of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ])
    if (!new RegExp(`^${property.replace(/\./g, '\\.')}=true$`, 'm').test(properties))
      fail('release minified and shrunk', `gradle.properties must set ${property}=true`);
  // The properties have an effect only if the release build type reads them, so both ends of the
  // link are checked.
  if (
    !/^\s*minifyEnabled enableMinifyInReleaseBuilds$/m.test(releaseType) ||
    !/findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/.test(releaseType)
  )
    fail(
      'release minified and shrunk',
      'the release build type does not read the minify and shrink settings',
    );
}

function checkAppName(project: AndroidProject, main: Manifest, fail: Fail) {
  const label = main.application === null ? null : android(main.application, 'label');
  const strings = project.read(`${MAIN}/res/values/strings.xml`);
  const resource = /^@string\/(\w+)$/.exec(label ?? '')?.[1];
  const named =
    resource === undefined || strings === undefined
      ? label
      : children(parseXml(strings, 'strings.xml'), 'string').find((s) => s.getAttribute('name') === resource)
          ?.textContent;
  if (named !== APP_NAME) fail('app name', `the launcher shows ${JSON.stringify(named)}, not "${APP_NAME}"`);
}

/** The native splash hands over to the app's window: the same colour, or the phone flashes between them. */
function checkSplash(project: AndroidProject, fail: Fail) {
  const text = project.read(`${MAIN}/res/values/colors.xml`);
  // Without colors.xml both colours are undefined.
  const colours = text === undefined ? [] : children(parseXml(text, 'colors.xml'), 'color');
  const colour = (name: string) => colours.find((c) => c.getAttribute('name') === name)?.textContent?.trim();
  const splash = colour('splashscreen_background');
  const window = colour('activityBackground');
  // The undefined test comes first, or two missing colours would count as equal. Case is ignored,
  // so `#0a1b2c` equals `#0A1B2C`, but the comparison is of text: `#FFF` and `#FFFFFF` differ.
  if (splash === undefined || splash.toUpperCase() !== window?.toUpperCase())
    fail(
      'native splash in the window colour',
      `the splash is ${splash}, the window behind the app ${window}`,
    );
}

/** Every rule the generated project breaks; none when it is fit for a release. */
export function checkAndroidProject(project: AndroidProject): Failure[] {
  // Shared by all the checks through `fail`, and kept if a later check stops on malformed XML.
  const failures: Failure[] = [];
  const fail: Fail = (rule, detail) => failures.push({ rule, detail });
  try {
    const main = readManifest(project, MAIN);
    // Nearly every other check needs the main manifest, so its absence is reported alone.
    if (main === null) return [{ rule: 'package', detail: `${MAIN}/AndroidManifest.xml is missing` }];
    // A variant without a manifest of its own is simply left out.
    const debug = DEBUG_SOURCE_SETS.flatMap((sourceSet) => readManifest(project, sourceSet) ?? []);
    // Library manifests are parsed before any check runs, so a malformed one leaves only that
    // failure in the result.
    const libraries = project
      .libraryManifests()
      .map(({ file, text }) => parseManifest(text, file, path.dirname(file)));
    const manifests = [main, ...debug, ...libraries];

    checkGradle(project, fail);
    checkAppName(project, main, fail);
    checkPermissions(main, debug, libraries, fail);
    checkCleartext(project, main, debug, fail);
    checkBackups(project, main, fail);
    checkExported(manifests, fail);
    checkSplash(project, fail);
    // Any value counts, even "false": the attribute must not be written in a manifest at all.
    for (const manifest of manifests)
      if (manifest.application !== null && android(manifest.application, 'debuggable') !== null)
        fail('no debuggable', `${manifest.file} sets android:debuggable`);
  } catch (error) {
    // Malformed XML ends the remaining checks, so fixing it may bring further failures to light on
    // the next run.
    if (!(error instanceof MalformedXml)) throw error;
    fail('well-formed XML', error.message);
  }
  return failures;
}

/** The project generated under `root`/android, with the libraries of the app's direct dependencies. */
export function projectOnDisk(root: string): AndroidProject {
  const dir = path.join(root, 'android');
  const readIfThere = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);
  // package.json must exist and parse; unlike the other files, its absence throws.
  const packageJson: { dependencies?: Record<string, string> } = JSON.parse(
    readFileSync(path.join(root, 'package.json'), 'utf8'),
  );
  const libraries = Object.keys(packageJson.dependencies ?? {});
  // The path stays relative to `root` so that messages show it short; the readers below add `root`
  // themselves.
  const libraryFile = (library: string, file: string) =>
    path.join('node_modules', library, 'android/src/main', file);
  return {
    read: (file) => readIfThere(path.join(dir, file)),
    // When several libraries bring a resource of the same name, the first in package.json order is
    // used.
    libraryXml: (name) =>
      libraries
        .map((library) => readIfThere(path.join(root, libraryFile(library, `res/xml/${name}.xml`))))
        .find((text) => text !== undefined),
    libraryManifests: () =>
      libraries.flatMap((library) => {
        const file = libraryFile(library, 'AndroidManifest.xml');
        const text = readIfThere(path.join(root, file));
        return text === undefined ? [] : [{ file, text }];
      }),
  };
}

// Importing the module, as a test would, must not start a prebuild; only running the script does.
if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  // With --clean the folder is generated afresh, so hand edits or leftovers in it cannot influence
  // the result.
  const prebuild = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    },
  );
  // A process that could not start or was killed has a null status, which also ends here, before
  // an old android/ folder could be checked.
  if (prebuild.status !== 0) {
    process.stderr.write(`${prebuild.stdout}${prebuild.stderr}\nexpo prebuild failed\n`);
    process.exit(1);
  }
  const failures = checkAndroidProject(projectOnDisk(root));
  // Every failure is printed before the exit, so one run shows the whole list.
  for (const { rule, detail } of failures) process.stderr.write(`✗ ${rule}: ${detail}\n`);
  if (failures.length > 0) process.exit(1);
  process.stdout.write('Android project: every release rule holds\n');
}
