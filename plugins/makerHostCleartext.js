// The Android build's network security: release builds load plain http:// only from the maker
// host (the banner keeps the http:// form of the ad page); every other host stays https-only.
// Debug builds keep the cleartext they already had, so they still reach the development server.
// Raw sockets (the printer jobs) are not subject to this policy.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { makerHost } = require('../src/makerHost.json');

const CONFIG_NAME = 'network_security_config';
// Enough to keep the XML well formed; the app itself checks the setting's full form at start-up.
const HOST_NAME = /^[A-Za-z0-9.-]+$/;

function releaseConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function writeConfig(projectRoot, sourceSet, text) {
  const dir = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
}

function withMakerHostCleartext(config) {
  if (typeof makerHost !== 'string' || !HOST_NAME.test(makerHost)) {
    throw new Error(`makerHost ${JSON.stringify(makerHost)} is not a plain host name`);
  }
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      writeConfig(root, 'main', releaseConfig(makerHost));
      // The debug variants override the main file with the cleartext their manifests allow.
      for (const sourceSet of ['debug', 'debugOptimized']) writeConfig(root, sourceSet, DEBUG_CONFIG);
      return mod;
    },
  ]);
}

module.exports = withMakerHostCleartext;
