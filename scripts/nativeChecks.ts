// What the native projects must carry for a store to accept the apps and for an update to keep
// the user's data: each check reads the committed files (through `read`, so that a test can hand
// it changed ones) and names what is missing. No Android or iOS tools are needed.

/** The text of a file of the repository, or null when it is missing. */
export type ReadFile = (path: string) => string | null;

export const FILES = {
  variables: 'android/variables.gradle',
  rootGradle: 'android/build.gradle',
  appGradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  extractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  fullBackup: 'android/app/src/main/res/xml/full_backup_content.xml',
  fullBackupV28: 'android/app/src/main/res/xml-v28/full_backup_content.xml',
  mainActivity: 'android/app/src/main/java/org/example/carnetcheck/MainActivity.kt',
  androidDatabase: 'android/app/src/main/java/org/example/carnetcheck/AppDatabasePlugin.kt',
  androidSharedImage: 'android/app/src/main/java/org/example/carnetcheck/SharedImagePlugin.kt',
  infoPlist: 'ios/App/App/Info.plist',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  storyboard: 'ios/App/App/Base.lproj/Main.storyboard',
  iosViewController: 'ios/App/App/MainViewController.swift',
  iosDatabase: 'ios/App/App/AppDatabasePlugin.swift',
  iosSecrets: 'ios/App/App/DeviceSecretsPlugin.swift',
  jsDatabase: 'src/platform/sqlite/native.ts',
  jsSharedImage: 'src/platform/offline/nativeSharedImage.ts',
  jsSecrets: 'src/platform/prefs/native.ts',
  jsSqliteRoom: 'src/platform/sqlite/index.ts',
} as const;

/** The receipts database's file name, which the backup rules name. */
export const DATABASE_FILE = 'db_covid_bf.db';

/** What Google Play asks of an update, and the oldest Android the app runs on. */
export const SDK_LEVELS = { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 };

/** The first Android Gradle plugin that builds against API 36. */
const MIN_AGP = [8, 9, 1];

const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** The Keys of Info.plist that iOS shows the user, each of which must be in French. */
const FRENCH_PLIST_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

/** Required-reason APIs that the app and its plugins use, with the reason that applies. */
const PRIVACY_REASONS: [string, string][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
];

/** Whether version `a` (its numbers) comes before `b`. */
function versionBelow(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < b.length; i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return false;
}

/** The name a Capacitor plugin is registered under on the page's side. */
function jsPluginName(source: string | null): string | null {
  return source?.match(/registerPlugin<\w+>\('(\w+)'\)/)?.[1] ?? null;
}

/** The element blocks `<tag ...>...</tag>` of an XML text. */
function blocks(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    (m) => m[1] ?? '',
  );
}

/** The text of XML without its comments (a rule commented out is no rule). */
const uncommented = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');

/** A plist's string value for `key`, or null. */
function plistString(plist: string, key: string): string | null {
  const m = uncommented(plist).match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return m ? (m[1] ?? '') : null;
}

/** Whether a text reads as French: one of its words or letters is French. */
function looksFrench(text: string): boolean {
  return /[éèêàçùû]|\b(le|la|les|des|du|une?|pour|sert|votre|vos)\b/i.test(text);
}

export function checkNativeProject(read: ReadFile): string[] {
  const problems: string[] = [];
  const need = (path: string): string => {
    const text = read(path);
    if (text === null) {
      problems.push(`${path} is missing`);
      return '';
    }
    return text;
  };

  // Android: SDK levels and the build tools that reach them.
  const variables = need(FILES.variables);
  for (const [name, wanted] of Object.entries(SDK_LEVELS)) {
    const value = Number(variables.match(new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)`, 'm'))?.[1]);
    if (value !== wanted) {
      problems.push(`${FILES.variables}: ${name} must be ${wanted} (found ${value || 'none'})`);
    }
  }
  const agp = need(FILES.rootGradle)
    .match(/com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)/)
    ?.slice(1)
    .map(Number);
  const agpOld = !agp || versionBelow(agp, MIN_AGP);
  if (agpOld) {
    problems.push(
      `${FILES.rootGradle}: API 36 needs the Android Gradle plugin ${MIN_AGP.join('.')} or later`,
    );
  }

  // Android: the share filter and the backup rules.
  const manifest = uncommented(need(FILES.manifest));
  const sendFilter = blocks(manifest, 'intent-filter').find((f) =>
    f.includes('android.intent.action.SEND"'),
  );
  if (!sendFilter || !/android:mimeType="image\/\*"/.test(sendFilter)) {
    problems.push(`${FILES.manifest}: no intent filter receives images (ACTION_SEND, image/*)`);
  } else if (!sendFilter.includes('android.intent.category.DEFAULT')) {
    problems.push(`${FILES.manifest}: the ACTION_SEND filter needs the DEFAULT category`);
  }
  for (const attribute of [
    'android:allowBackup="true"',
    'android:dataExtractionRules="@xml/data_extraction_rules"',
    'android:fullBackupContent="@xml/full_backup_content"',
  ]) {
    if (!manifest.includes(attribute)) problems.push(`${FILES.manifest} lacks ${attribute}`);
  }
  const rules = uncommented(need(FILES.extractionRules));
  const cloud = blocks(rules, 'cloud-backup');
  const cloudRules = cloud.join('');
  if (cloud.length !== 1 || cloudRules.includes('<include')) {
    problems.push(`${FILES.extractionRules}: one <cloud-backup> that includes nothing is needed`);
  }
  for (const domain of [
    ...BACKUP_DOMAINS,
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ]) {
    if (!cloudRules.includes(`<exclude domain="${domain}" path="." />`)) {
      problems.push(
        `${FILES.extractionRules}: the cloud backup must exclude the domain "${domain}"`,
      );
    }
  }
  const transfer = blocks(rules, 'device-transfer').join('');
  if (!transfer.includes(`<include domain="database" path="${DATABASE_FILE}" />`)) {
    problems.push(`${FILES.extractionRules}: the device transfer must include ${DATABASE_FILE}`);
  }
  const transferIncludes = [...transfer.matchAll(/<include domain="(\w+)" path="([^"]*)"/g)];
  const stray = transferIncludes.filter(
    ([, domain, path]) => domain !== 'database' || !path?.startsWith(DATABASE_FILE),
  );
  if (stray.length) {
    problems.push(
      `${FILES.extractionRules}: the device transfer takes more than the receipts database (${stray.map((m) => `${m[1]}/${m[2]}`).join(', ')})`,
    );
  }
  const fullBackup = uncommented(need(FILES.fullBackup));
  if (fullBackup.includes('<include')) {
    problems.push(
      `${FILES.fullBackup}: Android 7 and 8 cannot tell a transfer from a cloud backup; include nothing`,
    );
  }
  for (const domain of BACKUP_DOMAINS) {
    if (!fullBackup.includes(`<exclude domain="${domain}" path="." />`)) {
      problems.push(`${FILES.fullBackup}: must exclude the domain "${domain}"`);
    }
  }
  const v28 = uncommented(need(FILES.fullBackupV28));
  const v28Includes = [...v28.matchAll(/<include\b[^>]*>/g)].map((m) => m[0]);
  if (
    !v28Includes.some((i) => i.includes(`path="${DATABASE_FILE}"`)) ||
    v28Includes.some((i) => !i.includes('requireFlags="deviceToDeviceTransfer"')) ||
    v28Includes.some((i) => !i.includes('domain="database"'))
  ) {
    problems.push(
      `${FILES.fullBackupV28}: only ${DATABASE_FILE}, only with requireFlags="deviceToDeviceTransfer"`,
    );
  }

  // The page takes the native database room in the apps.
  if (
    !/Capacitor\.isNativePlatform\(\)\s*\?\s*createPhoneDriver\(\)/.test(need(FILES.jsSqliteRoom))
  ) {
    problems.push(`${FILES.jsSqliteRoom}: the apps must use the native database room`);
  }

  // Android: the SQLite library's own Android builds, in the app, loaded by their path.
  const appGradle = need(FILES.appGradle);
  if (
    !/^\s*implementation "org\.xerial:sqlite-jdbc:/m.test(appGradle) ||
    !/include 'org\/sqlite\/native\/Linux-Android\/\*\/libsqlitejdbc\.so'/.test(appGradle) ||
    !/jniLibs\.srcDir\(layout\.buildDirectory\.dir\('generated\/sqliteJniLibs'\)\)/.test(
      appGradle,
    ) ||
    !/useLegacyPackaging = true/.test(appGradle) ||
    !/dependsOn 'extractSqliteAndroidLibraries'/.test(appGradle)
  ) {
    problems.push(`${FILES.appGradle}: the SQLite library's Android builds do not reach the app`);
  }
  if (!/System\.setProperty\("org\.sqlite\.lib\.path"/.test(need(FILES.androidDatabase))) {
    problems.push(`${FILES.androidDatabase}: the SQLite library's path is not given`);
  }

  // Android: the app's plugins registered under the page's names, and the safe areas.
  const activity = need(FILES.mainActivity);
  const androidPlugins: [string, string, string | null][] = [
    [FILES.androidDatabase, 'AppDatabasePlugin', jsPluginName(read(FILES.jsDatabase))],
    [FILES.androidSharedImage, 'SharedImagePlugin', jsPluginName(read(FILES.jsSharedImage))],
  ];
  for (const [path, cls, jsName] of androidPlugins) {
    const source = need(path);
    if (!jsName || !source.includes(`@CapacitorPlugin(name = "${jsName}")`)) {
      problems.push(`${path}: ${cls} is not the plugin "${jsName ?? '?'}" that the page calls`);
    }
    if (!new RegExp(`^\\s*registerPlugin\\(${cls}::class\\.java\\)`, 'm').test(activity)) {
      problems.push(`${FILES.mainActivity}: ${cls} is not registered`);
    }
  }
  // The intent that starts the app, and one that reaches it while it runs.
  if (
    !/^\s*SharedImageInbox\.receive\(intent\)\s*$/m.test(activity) ||
    !/fun onNewIntent[\s\S]*SharedImageInbox\.receive\(intent\)/.test(activity)
  ) {
    problems.push(`${FILES.mainActivity}: the shared image of the intent is not received`);
  }
  if (
    !/setOnApplyWindowInsetsListener/.test(activity) ||
    !/Type\.systemBars\(\)/.test(activity) ||
    !/Type\.ime\(\)/.test(activity)
  ) {
    problems.push(
      `${FILES.mainActivity}: edge to edge, the web view must keep clear of the system bars and the keyboard`,
    );
  }

  // iOS: the texts the user sees, in French, and the privacy manifest in the app's resources.
  const plist = need(FILES.infoPlist);
  if (plistString(plist, 'CFBundleDevelopmentRegion') !== 'fr') {
    problems.push(`${FILES.infoPlist}: CFBundleDevelopmentRegion must be "fr"`);
  }
  for (const key of FRENCH_PLIST_KEYS) {
    const value = plistString(plist, key);
    if (value === null || value.trim() === '') problems.push(`${FILES.infoPlist} lacks ${key}`);
    else if (!looksFrench(value)) problems.push(`${FILES.infoPlist}: ${key} is not in French`);
  }
  const privacy = uncommented(need(FILES.privacyManifest));
  const accessed = blocks(privacy, 'dict');
  for (const [api, reason] of PRIVACY_REASONS) {
    const entry = accessed.find((d) => d.includes(`<string>${api}</string>`));
    if (!entry || !entry.includes(`<string>${reason}</string>`)) {
      problems.push(`${FILES.privacyManifest}: ${api} needs the reason ${reason}`);
    }
  }
  const project = need(FILES.xcodeProject);
  const resources =
    project.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources')) {
    problems.push(`${FILES.xcodeProject}: PrivacyInfo.xcprivacy is not in the app's resources`);
  }
  const sources =
    project.match(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
  const controller = need(FILES.iosViewController);
  const iosPlugins: [string, string, string | null][] = [
    [FILES.iosDatabase, 'AppDatabasePlugin', jsPluginName(read(FILES.jsDatabase))],
    [FILES.iosSecrets, 'DeviceSecretsPlugin', jsPluginName(read(FILES.jsSecrets))],
  ];
  for (const [path, cls, jsName] of iosPlugins) {
    const source = need(path);
    if (!jsName || !source.includes(`public let jsName = "${jsName}"`)) {
      problems.push(`${path}: ${cls} is not the plugin "${jsName ?? '?'}" that the page calls`);
    }
    if (!sources.includes(`${cls}.swift in Sources`)) {
      problems.push(`${FILES.xcodeProject}: ${cls}.swift is not compiled into the app`);
    }
    if (
      !new RegExp(`^\\s*bridge\\?\\.registerPluginInstance\\(${cls}\\(\\)\\)`, 'm').test(controller)
    ) {
      problems.push(`${FILES.iosViewController}: ${cls} is not registered`);
    }
  }
  if (!sources.includes('MainViewController.swift in Sources')) {
    problems.push(`${FILES.xcodeProject}: MainViewController.swift is not compiled into the app`);
  }
  if (!need(FILES.storyboard).includes('customClass="MainViewController" customModule="App"')) {
    problems.push(`${FILES.storyboard}: the web view controller must be MainViewController`);
  }
  return problems;
}
