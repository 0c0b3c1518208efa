// Release builds that could ship: signed with the upload key named in the builder's settings, never
// with the template's debug keystore, and with the bundle's own images and fonts kept by the resource
// shrinker (React Native looks them up by name at run time, which the shrinker cannot see).
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

/** Each read from the environment first, then from Gradle properties (~/.gradle/gradle.properties). */
const SIGNING_SETTINGS = {
  storeFile: 'NALVO_UPLOAD_STORE_FILE',
  storePassword: 'NALVO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'NALVO_UPLOAD_KEY_ALIAS',
  keyPassword: 'NALVO_UPLOAD_KEY_PASSWORD',
};

const SETTING_READER = `// Release signing comes from the builder's settings, never from the repository: each value from the
// environment, or else from ~/.gradle/gradle.properties (or -P on the command line).
def nalvoSigningSetting = { String name -> System.getenv(name) ?: findProperty(name) }
`;

const RELEASE_SIGNING_CONFIG = `        release {
            def releaseStore = nalvoSigningSetting('${SIGNING_SETTINGS.storeFile}')
            if (releaseStore) {
                storeFile file(releaseStore)
                storePassword nalvoSigningSetting('${SIGNING_SETTINGS.storePassword}')
                keyAlias nalvoSigningSetting('${SIGNING_SETTINGS.keyAlias}')
                keyPassword nalvoSigningSetting('${SIGNING_SETTINGS.keyPassword}')
            }
        }
`;

// Checked once the task graph is known, so that it sees the signing config a cloud build injects
// after evaluation, and so that debug builds and IDE syncs never need the upload key.
const RELEASE_GUARD = `
gradle.taskGraph.whenReady { graph ->
    def shipping = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle)\\w*Release/ }
    if (!shipping) return
    def signing = android.buildTypes.release.signingConfig
    def debugStore = android.signingConfigs.debug.storeFile
    def problem = null
    if (signing == null || signing.storeFile == null) {
        problem = "aucune clé de publication : donnez ${SIGNING_SETTINGS.storeFile}, ${SIGNING_SETTINGS.storePassword}, ${SIGNING_SETTINGS.keyAlias} et ${SIGNING_SETTINGS.keyPassword} (environnement ou ~/.gradle/gradle.properties)"
    } else if (!signing.storeFile.isFile()) {
        problem = "le fichier de clés \${signing.storeFile} est introuvable"
    } else if (signing.storeFile.name == 'debug.keystore' || signing.keyAlias == 'androiddebugkey' ||
            (debugStore != null && signing.storeFile.canonicalPath == debugStore.canonicalPath)) {
        problem = "la clé de débogage ne signe pas une version publiée"
    } else if (!signing.storePassword || !signing.keyAlias || !signing.keyPassword) {
        problem = "${SIGNING_SETTINGS.storePassword}, ${SIGNING_SETTINGS.keyAlias} et ${SIGNING_SETTINGS.keyPassword} sont requis"
    }
    if (problem != null) throw new GradleException("Signature de la version publiée : " + problem + ".")
}
`;

const MARK = 'nalvoSigningSetting';

/** The template's app/build.gradle with release signing from settings and the debug keystore refused. */
function addReleaseSigning(buildGradle) {
  if (buildGradle.includes(MARK)) return buildGradle;
  const steps = [
    [/^android \{/m, `${SETTING_READER}\nandroid {`],
    [/^(\s*signingConfigs \{\n)/m, `$1${RELEASE_SIGNING_CONFIG}`],
    // The template's release build type: its comment about the debug keystore goes with it.
    [
      /(\n(\s*)release \{)(?:\n\s*\/\/.*)*\n\s*signingConfig signingConfigs\.debug/,
      '$1\n$2    signingConfig signingConfigs.release',
    ],
  ];
  const signed = steps.reduce((text, [pattern, replacement]) => {
    if (!pattern.test(text))
      throw new Error(`app/build.gradle no longer has ${pattern}: release signing not set`);
    return text.replace(pattern, replacement);
  }, buildGradle);
  return signed + RELEASE_GUARD;
}

// The bundler names a resource after its path (lower case, "/" as "_", other signs dropped, a leading
// "assets_" removed); everything from node_modules starts with "node_modules_".
function bundledResourceName(file) {
  return file
    .replace(/\.[^./]+$/, '')
    .toLowerCase()
    .replace(/\//g, '_')
    .replace(/[^a-z0-9_]/g, '')
    .replace(/^assets_/, '');
}

const IMAGE = /\.(png|jpe?g|gif|webp|bmp)$/i;

function keepRules(assetFiles) {
  const own = assetFiles.map(
    (file) => `@${IMAGE.test(file) ? 'drawable' : 'raw'}/${bundledResourceName(file)}`,
  );
  const kept = ['@drawable/node_modules_*', '@raw/node_modules_*', ...own].join(',');
  return `<?xml version="1.0" encoding="utf-8"?>
<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="${kept}" />
`;
}

function listFiles(dir, prefix) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = `${prefix}/${entry.name}`;
    return entry.isDirectory() ? listFiles(path.join(dir, entry.name), relative) : [relative];
  });
}

module.exports = function withReleaseBuild(config) {
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const assets = listFiles(path.join(mod.modRequest.projectRoot, 'assets'), 'assets');
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'keep.xml'), keepRules(assets));
      return mod;
    },
  ]);
};
module.exports.addReleaseSigning = addReleaseSigning;
