// The closest look at the Android app this machine can take without the Android tools: generates
// the native project with `expo prebuild` (the pinned template, no install) into a temporary
// folder and checks what the phone would be told, in the app's manifest and in our step counter
// module's own manifest:
//
// - the exact set of permissions the two declare (nothing more, nothing less), and a
//   `tools:node="remove"` entry for each permission app.json blocks (`android.blockedPermissions`),
//   so that no library brings one back when Gradle merges the manifests;
// - the step service: a foreground service of type health, not exported, with its permissions;
// - Health Connect's permission rationale, routed to the module's rationale activity (which opens
//   the in-app privacy policy) and no longer to the main activity;
// - the advert app id;
// - that autolinking registers our step counter module and the background task.
//
// What Gradle's manifest merger adds from the libraries (for instance the advert SDK's AD_ID) is
// not seen here: that needs the Android SDK, and is a step of the phone test plan in docs/android.md.
//
//   node scripts/check-android-manifest.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const MODULE_MANIFEST = 'modules/step-counter/android/src/main/AndroidManifest.xml';

/** Every permission the two manifests declare, each with the feature that uses it. */
export const EXPECTED_PERMISSIONS = {
  'android.permission.ACTIVITY_RECOGNITION': 'the step counter',
  'android.permission.FOREGROUND_SERVICE': 'the step service',
  'android.permission.FOREGROUND_SERVICE_HEALTH': 'the step service (type health)',
  'android.permission.INTERNET': 'the Trekora server',
  'android.permission.POST_NOTIFICATIONS': 'the step notification',
  'android.permission.READ_CONTACTS': 'finding friends (after the disclosure)',
  'android.permission.READ_EXTERNAL_STORAGE': 'the gallery, up to Android 12',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'the step service after a restart, the background task',
  'android.permission.VIBRATE': 'the step notification',
  'android.permission.WAKE_LOCK': 'the background task',
  'android.permission.health.READ_STEPS': 'Health Connect, the second witness of a day',
};

const STEP_SERVICE = 'app.trekora.stepcounter.StepCounterService';
const RATIONALE_ACTIVITY = 'app.trekora.stepcounter.HealthRationaleActivity';
const RATIONALE_ACTION = 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE';
const ADS_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';

const REQUIRED_MODULES = {
  'step-counter': 'app.trekora.stepcounter.StepCounterModule',
  'expo-background-task': undefined,
  'expo-task-manager': undefined,
};

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** The attributes of an element's opening tag, by name. */
function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** Every element `name` of `xml`: its attributes and, for a non-empty element, its body. */
function elements(xml, name) {
  const found = [];
  const pattern = new RegExp(`<${name}\\b([^>]*?)(/>|>([\\s\\S]*?)</${name}>)`, 'g');
  for (const m of xml.matchAll(pattern)) found.push({ attrs: attributes(m[1]), body: m[3] ?? '' });
  return found;
}

const removed = (attrs) => attrs['tools:node'] === 'remove';

/** What is wrong with the manifests and the module list; empty when all is well. */
export function problemsOf({ appManifest, moduleManifest, modules, appJson }) {
  const problems = [];
  const both = [appManifest, moduleManifest];
  const declared = new Set(
    both
      .flatMap((xml) => elements(xml, 'uses-permission').filter((e) => !removed(e.attrs)))
      .map((e) => e.attrs['android:name']),
  );
  for (const name of Object.keys(EXPECTED_PERMISSIONS)) {
    if (!declared.has(name)) problems.push(`no manifest declares ${name} (${EXPECTED_PERMISSIONS[name]})`);
  }
  for (const name of declared) {
    if (!(name in EXPECTED_PERMISSIONS)) problems.push(`${name} is declared, and no feature uses it`);
  }

  const blocked = appJson.expo.android?.blockedPermissions ?? [];
  const removals = new Set(
    elements(appManifest, 'uses-permission')
      .filter((e) => removed(e.attrs))
      .map((e) => e.attrs['android:name']),
  );
  for (const name of blocked) {
    if (!removals.has(name)) problems.push(`the blocked permission ${name} has no tools:node="remove" entry`);
    if (name in EXPECTED_PERMISSIONS) problems.push(`${name} is both blocked and expected`);
  }

  const services = both
    .flatMap((xml) => elements(xml, 'service'))
    .filter((s) => s.attrs['android:name'] === STEP_SERVICE);
  if (services.length !== 1) problems.push(`the step service ${STEP_SERVICE} is declared ${services.length} times`);
  else {
    const service = services[0].attrs;
    if (service['android:foregroundServiceType'] !== 'health') {
      problems.push(
        `the step service has foregroundServiceType ${service['android:foregroundServiceType'] ?? 'none'}, not health`,
      );
    }
    if (service['android:exported'] !== 'false') problems.push('the step service is exported');
  }

  const activities = elements(appManifest, 'activity');
  const handlesRationale = (activity) => activity.body.includes(`android:name="${RATIONALE_ACTION}"`);
  const rationale = activities.filter(handlesRationale).map((a) => a.attrs['android:name']);
  if (rationale.length !== 1 || rationale[0] !== RATIONALE_ACTIVITY) {
    problems.push(
      `the Health Connect rationale goes to ${rationale.join(', ') || 'no activity'}, not ${RATIONALE_ACTIVITY}`,
    );
  }
  const aliases = elements(appManifest, 'activity-alias').filter((a) => a.body.includes('HEALTH_PERMISSIONS'));
  if (aliases.length !== 1 || aliases[0].attrs['android:targetActivity'] !== RATIONALE_ACTIVITY) {
    problems.push(`the Android 14 permission-usage alias does not target ${RATIONALE_ACTIVITY}`);
  }
  // An alias must follow its target activity in the manifest, or Android refuses to install the app.
  if (appManifest.indexOf(`android:name="${RATIONALE_ACTIVITY}"`) > appManifest.indexOf('<activity-alias')) {
    problems.push('the rationale activity is declared after the alias that targets it');
  }

  const adsId = elements(appManifest, 'meta-data').find((m) => m.attrs['android:name'] === ADS_APP_ID)?.attrs[
    'android:value'
  ];
  const plugin = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads');
  const wanted = plugin?.[1]?.androidAppId;
  if (wanted === undefined) problems.push('app.json names no Android advert app id');
  else if (adsId !== wanted) problems.push(`the advert app id is ${adsId ?? 'missing'}, not ${wanted}`);

  for (const [name, classifier] of Object.entries(REQUIRED_MODULES)) {
    const found = modules.find((m) => m.packageName === name);
    if (found === undefined) problems.push(`autolinking does not register ${name}`);
    else if (classifier !== undefined) {
      const classes = found.projects.flatMap((p) => p.modules.map((m) => m.classifier));
      if (!classes.includes(classifier)) problems.push(`${name} does not register ${classifier}`);
    }
  }
  return problems;
}

function main() {
  const folder = mkdtempSync(join(tmpdir(), 'trekora-prebuild-'));
  try {
    for (const item of ['app.json', 'package.json', 'assets', 'modules']) {
      cpSync(join(root, item), join(folder, item), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], folder);
    const appManifest = readFileSync(join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const moduleManifest = readFileSync(join(root, MODULE_MANIFEST), 'utf8');
    const linked = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], folder),
    );
    const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
    const problems = problemsOf({ appManifest, moduleManifest, modules: linked.modules, appJson });
    if (problems.length > 0) {
      console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    const blocked = appJson.expo.android?.blockedPermissions ?? [];
    console.log(
      `Android manifest: exactly ${Object.keys(EXPECTED_PERMISSIONS).length} permissions, ${blocked.length} blocked ` +
        `ones removed, the step service of type health, the Health Connect rationale activity, the advert app id, ` +
        `and ${Object.keys(REQUIRED_MODULES).join(', ')} autolinked.`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
