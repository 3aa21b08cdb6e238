// Plain http:// on Android, decided by a network security config (which Android 7+ reads in
// place of usesCleartextTraffic):
// - a production build allows it nowhere;
// - a development build allows it to its own backend's host only (the reference backend on a
//   laptop, e.g. http://10.0.2.2:8787 from the emulator), and nowhere else;
// - the debug variants, which load their JavaScript from Metro on the developer's machine over
//   http, allow it everywhere, as the project template's debug manifest meant them to.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'network_security_config';

/** The host of an http:// backend root; null for https:// (which needs no exception). */
function cleartextHost(backendRoot) {
  let url;
  try {
    url = new URL(backendRoot);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:') return null;
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function configXml({ baseCleartext, hosts }) {
  const domains = hosts
    .map(
      (host) =>
        `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${host}</domain>\n  </domain-config>\n`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    `  <base-config cleartextTrafficPermitted="${baseCleartext}" />\n` +
    domains +
    '</network-security-config>\n'
  );
}

function writeConfig(appDir, sourceSet, xml) {
  const dir = path.join(appDir, 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${NAME}.xml`), xml);
}

module.exports = function withNetworkSecurity(config, { backendRoot, production }) {
  const host = production ? null : cleartextHost(backendRoot);
  config = withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const appDir = path.join(cfg.modRequest.platformProjectRoot, 'app');
      writeConfig(appDir, 'main', configXml({ baseCleartext: false, hosts: host ? [host] : [] }));
      for (const debug of ['debug', 'debugOptimized']) {
        if (fs.existsSync(path.join(appDir, 'src', debug)))
          writeConfig(appDir, debug, configXml({ baseCleartext: true, hosts: [] }));
      }
      return cfg;
    },
  ]);
};

module.exports.cleartextHost = cleartextHost;
