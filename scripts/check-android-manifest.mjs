// The closest look at the Android app this machine can take without the Android tools: generates
// the native project with `expo prebuild` (the pinned template, no install) into a temporary
// folder and checks what the phone would be told: the permissions in the app's manifest, the
// advert app id, and that autolinking registers our step counter module and the background task.
//
//   node scripts/check-android-manifest.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

const REQUIRED_PERMISSIONS = [
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.READ_CONTACTS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.health.READ_STEPS',
  'android.permission.health.READ_ACTIVE_CALORIES_BURNED',
];

const REQUIRED_MODULES = {
  'step-counter': 'app.trekora.stepcounter.StepCounterModule',
  'expo-background-task': undefined,
  'expo-task-manager': undefined,
};

const ADS_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** What is wrong with the generated manifest and module list; empty when all is well. */
function problemsOf(manifest, modules, appJson) {
  const problems = [];
  const permissions = new Set(
    [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]),
  );
  for (const name of REQUIRED_PERMISSIONS) {
    if (!permissions.has(name)) problems.push(`the manifest lacks the permission ${name}`);
  }
  const adsId = new RegExp(
    `<meta-data android:name="${ADS_APP_ID.replace(/\./g, '\\.')}" android:value="([^"]+)"`,
  ).exec(manifest)?.[1];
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
    const manifest = readFileSync(join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const linked = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], folder),
    );
    const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
    const problems = problemsOf(manifest, linked.modules, appJson);
    if (problems.length > 0) {
      console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android manifest: ${REQUIRED_PERMISSIONS.length} permissions, the advert app id and ` +
        `${Object.keys(REQUIRED_MODULES).join(', ')} in place.`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
