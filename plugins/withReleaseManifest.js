// Release manifest rules: no cleartext traffic, no backups, left-to-right layout on every phone
// (without RTL support Android never mirrors the app), and a package-visibility query for the
// store link ("market://") so "Rate us" can open it on Android 11+. OneSignal's library brings
// at merge an exported activity (with a VIEW filter) and a service for Huawei's push service,
// which this app does not use: both are removed at merge.
const { withAndroidManifest } = require('expo/config-plugins');

const REMOVED_AT_MERGE = {
  activity: ['com.onesignal.NotificationOpenedActivityHMS'],
  service: ['com.onesignal.notifications.services.HmsMessageServiceOneSignal'],
};

module.exports = function withReleaseManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const app = manifest.application?.[0];
    if (app) {
      app.$['android:usesCleartextTraffic'] = 'false';
      app.$['android:allowBackup'] = 'false';
      app.$['android:supportsRtl'] = 'false';
      for (const [tag, names] of Object.entries(REMOVED_AT_MERGE)) {
        const kept = (app[tag] ?? []).filter((e) => !names.includes(e.$['android:name']));
        app[tag] = [...kept, ...names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } }))];
      }
    }
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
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
