// The release app speaks HTTPS only (the main manifest says so). Debug builds also reach the Metro
// server and the demo back office over plain HTTP, but only on this machine (loopback, through
// `adb reverse`) or on the emulator's alias of it, 10.0.2.2: a network security config lists those
// hosts instead of the template's blanket android:usesCleartextTraffic="true". The template's
// SYSTEM_ALERT_WINDOW goes too: the app draws over nothing.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const DEBUG_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <application android:networkSecurityConfig="@xml/network_security_config" tools:ignore="GoogleAppIndexingWarning" />
</manifest>
`;

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${DEBUG_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

// The template's debuggable variants, each with its own manifest.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

module.exports = function withDebugNetwork(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', sourceSet);
        fs.mkdirSync(path.join(dir, 'res', 'xml'), { recursive: true });
        fs.writeFileSync(path.join(dir, 'AndroidManifest.xml'), MANIFEST);
        fs.writeFileSync(
          path.join(dir, 'res', 'xml', 'network_security_config.xml'),
          NETWORK_SECURITY_CONFIG,
        );
      }
      return mod;
    },
  ]);
};
