// Health Connect's "why this app needs it" link opens the privacy policy inside the app, not the
// app's first screen. react-native-health-connect's plugin routes the link to the main activity
// (the intent before Android 14, a permission-usage alias from Android 14 on); this plugin moves
// both to the module's HealthRationaleActivity, which opens the link "trekora://privacy-policy".
// The activity is declared here, in the app's own manifest, because an alias must come after its
// target activity and a library's manifest is merged after the app's.
//
// List it before "react-native-health-connect" in app.json: a plugin listed earlier edits the
// manifest after the ones listed later.
const { AndroidConfig, withAndroidManifest } = require('@expo/config-plugins');

const RATIONALE_ACTION = 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE';
const RATIONALE_ACTIVITY = 'app.trekora.stepcounter.HealthRationaleActivity';
const USAGE_ALIAS = 'ViewPermissionUsageActivity';

const handlesRationale = (filter) =>
  (filter.action ?? []).some((action) => action.$['android:name'] === RATIONALE_ACTION);

function withHealthRationale(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    main['intent-filter'] = (main['intent-filter'] ?? []).filter((filter) => !handlesRationale(filter));
    const activities = (application.activity ?? []).filter((a) => a.$['android:name'] !== RATIONALE_ACTIVITY);
    activities.push({
      $: {
        'android:name': RATIONALE_ACTIVITY,
        'android:exported': 'true',
        'android:excludeFromRecents': 'true',
        'android:noHistory': 'true',
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
      'intent-filter': [{ action: [{ $: { 'android:name': RATIONALE_ACTION } }] }],
    });
    application.activity = activities;
    for (const alias of application['activity-alias'] ?? []) {
      if (alias.$['android:name'] === USAGE_ALIAS) alias.$['android:targetActivity'] = RATIONALE_ACTIVITY;
    }
    return config;
  });
}

module.exports = withHealthRationale;
