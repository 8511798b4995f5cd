// The native checks pass on the committed projects and name each item once it is taken away.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkNativeProject, FILES, type ReadFile } from './nativeChecks.ts';

const committed: ReadFile = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};

/** The committed files, with `path` changed by `change` (null: the file removed). */
function changed(path: string, change: (text: string) => string | null): ReadFile {
  return (p) => {
    const text = committed(p);
    if (p !== path || text === null) return text;
    return change(text);
  };
}

const replace =
  (from: string | RegExp, to: string) =>
  (text: string): string => {
    const next = text.replace(from, to);
    if (next === text) throw new Error(`nothing to change: ${String(from)}`);
    return next;
  };

describe('the native checks', () => {
  it('pass on the committed projects', () => {
    expect(checkNativeProject(committed)).toEqual([]);
  });

  it.each([
    [
      'minSdk 23',
      FILES.variables,
      replace(/minSdkVersion = 24/, 'minSdkVersion = 23'),
      /minSdkVersion must be 24/,
    ],
    [
      'targetSdk 35',
      FILES.variables,
      replace(/targetSdkVersion = 36/, 'targetSdkVersion = 35'),
      /targetSdkVersion must be 36/,
    ],
    [
      'compileSdk 35',
      FILES.variables,
      replace(/compileSdkVersion = 36/, 'compileSdkVersion = 35'),
      /compileSdkVersion must be 36/,
    ],
    [
      'an Android Gradle plugin too old for 36',
      FILES.rootGradle,
      replace(/gradle:8\.9\.1/, 'gradle:8.7.2'),
      /Android Gradle plugin 8\.9\.1/,
    ],
    [
      'the share filter',
      FILES.manifest,
      replace(/android\.intent\.action\.SEND"/, 'android.intent.action.VIEW"'),
      /ACTION_SEND, image/,
    ],
    [
      'the share filter for text only',
      FILES.manifest,
      replace(/android:mimeType="image\/\*"/, 'android:mimeType="text/plain"'),
      /ACTION_SEND, image/,
    ],
    [
      'backups switched off',
      FILES.manifest,
      replace(/android:allowBackup="true"/, 'android:allowBackup="false"'),
      /allowBackup="true"/,
    ],
    [
      'the rules of Android 11 and earlier',
      FILES.manifest,
      replace(/\s+android:fullBackupContent="@xml\/full_backup_content"/, ''),
      /fullBackupContent/,
    ],
    [
      'the extraction rules file',
      FILES.extractionRules,
      () => null,
      /data_extraction_rules\.xml is missing/,
    ],
    [
      'the cloud backup taking the preferences',
      FILES.extractionRules,
      replace('<exclude domain="sharedpref" path="." />', ''),
      /cloud backup must exclude the domain "sharedpref"/,
    ],
    [
      'the cloud backup taking the database',
      FILES.extractionRules,
      replace(
        '<cloud-backup>',
        '<cloud-backup>\n<include domain="database" path="db_covid_bf.db" />',
      ),
      /includes nothing/,
    ],
    [
      'the transfer without the database',
      FILES.extractionRules,
      replace(/<include domain="database" path="db_covid_bf\.db" \/>/, ''),
      /transfer must include db_covid_bf\.db/,
    ],
    [
      'the transfer taking the preferences',
      FILES.extractionRules,
      replace('<device-transfer>', '<device-transfer>\n<include domain="sharedpref" path="." />'),
      /more than the receipts database \(sharedpref\/\.\)/,
    ],
    [
      'an Android 8 backup of the database',
      FILES.fullBackup,
      replace(
        '<full-backup-content>',
        '<full-backup-content>\n<include domain="database" path="db_covid_bf.db" />',
      ),
      /include nothing/,
    ],
    [
      'an Android 9-11 rule without the transfer flag',
      FILES.fullBackupV28,
      replace(/ requireFlags="deviceToDeviceTransfer"/, ''),
      /requireFlags/,
    ],
    [
      'the Android database plugin unregistered',
      FILES.mainActivity,
      replace(/registerPlugin\(AppDatabasePlugin::class\.java\)/, '// gone'),
      /AppDatabasePlugin is not registered/,
    ],
    [
      'the Android database plugin under another name',
      FILES.androidDatabase,
      replace('@CapacitorPlugin(name = "AppDatabase")', '@CapacitorPlugin(name = "Database")'),
      /not the plugin "AppDatabase"/,
    ],
    [
      'the Android database plugin removed',
      FILES.androidDatabase,
      () => null,
      /AppDatabasePlugin\.kt is missing/,
    ],
    [
      'the shared image plugin unregistered',
      FILES.mainActivity,
      replace(/registerPlugin\(SharedImagePlugin::class\.java\)/, ''),
      /SharedImagePlugin is not registered/,
    ],
    [
      'the shared image of a running app not received',
      FILES.mainActivity,
      replace(/if \(SharedImageInbox\.receive\(intent\)\) /, ''),
      /shared image of the intent/,
    ],
    [
      'the shared image not received',
      FILES.mainActivity,
      replace(/SharedImageInbox\.receive\(intent\)\n/, '\n'),
      /shared image of the intent/,
    ],
    [
      'the insets not handled',
      FILES.mainActivity,
      replace(/ViewCompat\.setOnApplyWindowInsetsListener/, 'ViewCompat.toString'),
      /keep clear of the system bars/,
    ],
    [
      'the keyboard not handled',
      FILES.mainActivity,
      replace(/WindowInsetsCompat\.Type\.ime\(\)/, 'WindowInsetsCompat.Type.tappableElement()'),
      /keyboard/,
    ],
    [
      'the photo library permission',
      FILES.infoPlist,
      replace(/<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /lacks NSPhotoLibraryAddUsageDescription/,
    ],
    [
      'a camera text in English',
      FILES.infoPlist,
      replace(/L'appareil photo sert[^<]*/, 'The camera scans the QR code of vaccination cards.'),
      /NSCameraUsageDescription is not in French/,
    ],
    [
      'the development region English',
      FILES.infoPlist,
      replace(/<string>fr<\/string>/, '<string>en</string>'),
      /CFBundleDevelopmentRegion/,
    ],
    [
      'the privacy manifest',
      FILES.privacyManifest,
      () => null,
      /PrivacyInfo\.xcprivacy is missing/,
    ],
    [
      'the UserDefaults reason',
      FILES.privacyManifest,
      replace('<string>CA92.1</string>', '<string>C56D.1</string>'),
      /UserDefaults needs the reason CA92\.1/,
    ],
    [
      'the file timestamp entry',
      FILES.privacyManifest,
      replace(/NSPrivacyAccessedAPICategoryFileTimestamp/, 'NSPrivacyAccessedAPICategoryDiskSpace'),
      /FileTimestamp needs the reason C617\.1/,
    ],
    [
      'the privacy manifest out of the resources',
      FILES.xcodeProject,
      replace(/\t+7A35C0012F00000000000014 \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''),
      /not in the app's resources/,
    ],
    [
      'the iOS database plugin not compiled',
      FILES.xcodeProject,
      replace(/\t+7A35C0012F00000000000011 \/\* AppDatabasePlugin\.swift in Sources \*\/,\n/, ''),
      /AppDatabasePlugin\.swift is not compiled/,
    ],
    [
      'the iOS database plugin unregistered',
      FILES.iosViewController,
      replace(/bridge\?\.registerPluginInstance\(AppDatabasePlugin\(\)\)/, ''),
      /AppDatabasePlugin is not registered/,
    ],
    [
      'the Keychain plugin under another name',
      FILES.iosSecrets,
      replace('public let jsName = "DeviceSecrets"', 'public let jsName = "Secrets"'),
      /not the plugin "DeviceSecrets"/,
    ],
    [
      'the stock view controller',
      FILES.storyboard,
      replace(
        /customClass="MainViewController" customModule="App"/,
        'customClass="CAPBridgeViewController" customModule="Capacitor"',
      ),
      /must be MainViewController/,
    ],
    [
      'the SQLite libraries left in the jar',
      FILES.appGradle,
      replace(/\s*jniLibs \{ useLegacyPackaging = true \}/, ''),
      /Android builds do not reach the app/,
    ],
    [
      'the SQLite library path not given',
      FILES.androidDatabase,
      replace(/System\.setProperty\("org\.sqlite\.lib\.path"/, 'println("'),
      /library's path is not given/,
    ],
    [
      'the web room on the phones',
      FILES.jsSqliteRoom,
      replace(/Capacitor\.isNativePlatform\(\) \? createPhoneDriver\(\) : /, ''),
      /must use the native database room/,
    ],
  ] as const)('name %s', (_, path, change, message) => {
    const problems = checkNativeProject(changed(path, change));
    expect(problems.join('\n')).toMatch(message);
  });
});
