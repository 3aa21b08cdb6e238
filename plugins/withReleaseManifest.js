// Release manifest rules: no cleartext traffic, no backups, left-to-right layout on every phone
// (without RTL support Android never mirrors the app), and a package-visibility query for the
// store link ("market://") so "Rate us" can open it on Android 11+.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const app = manifest.application?.[0];
    if (app) {
      app.$['android:usesCleartextTraffic'] = 'false';
      app.$['android:allowBackup'] = 'false';
      app.$['android:supportsRtl'] = 'false';
    }
    const queries = manifest.queries ?? [{}];
    const q = queries[0];
    q.intent = q.intent ?? [];
    const has = q.intent.some((i) => i.data?.some((d) => d.$['android:scheme'] === 'market'));
    if (!has) {
      q.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'market' } }],
      });
    }
    manifest.queries = queries;
    return cfg;
  });
};
