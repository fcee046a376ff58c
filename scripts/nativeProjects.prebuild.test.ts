/** @jest-environment node */
// What the generated native projects declare: the permissions with their texts, the permissions kept
// out, the URL schemes, the share extension's limits and the build settings. Reads the output of
// `bash scripts/native-check.sh`, which prebuilds into a throwaway folder and runs this file.
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

/**
 * The folder holding the prebuilt projects. Whether it is set decides, while the file loads, which
 * tests get registered at all.
 */
const dir = process.env.QUORVEL_PREBUILD_DIR;
type Dict = Record<string, any>;

const readPlist = (file: string): Dict => plist.parse(fs.readFileSync(file, 'utf8')) as Dict;

/** The app target's folder under ios/: the one holding Info.plist (the share extension has its own name for it). */
function iosAppFolder(root: string): string {
  const found = fs.readdirSync(path.join(root, 'ios')).filter((f) => fs.existsSync(path.join(root, 'ios', f, 'Info.plist')));
  // Fails on none or several instead of picking one, because the folder's name also locates the
  // `.xcodeproj` in later tests.
  if (found.length !== 1) throw new Error(`expected one app target under ios/, found ${JSON.stringify(found)}`);
  return path.join(root, 'ios', found[0]);
}

/**
 * `$(PRODUCT_NAME)` is an Xcode build variable, still unexpanded in the generated plist, so the
 * text is compared with the placeholder in it.
 */
const MIC = 'Allow $(PRODUCT_NAME) to access your microphone for voice recognition.';

// Each branch registers at least one test, since Jest fails a file that has none. Without a
// prebuilt folder a local run shows a skipped test, while CI fails so that the check cannot drop
// out unnoticed.
if (!dir) {
  if (process.env.CI) {
    test('CI checks the generated native projects', () => {
      throw new Error('QUORVEL_PREBUILD_DIR is not set: CI runs this file through npm run check:native');
    });
  } else {
    test.skip('generated native projects: not checked here (no QUORVEL_PREBUILD_DIR); `npm run check:native` prebuilds them and runs this check', () => {});
  }
} else {
  const root = dir;
  const android = path.join(root, 'android');

  describe('Android', () => {
    let manifest: AndroidConfig.Manifest.AndroidManifest;
    let properties: Record<string, string>;
    beforeAll(async () => {
      manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
      // The parsed file is a list that also holds comments and blank lines. Only the `property`
      // items are kept, as a key-to-value record; a key given twice keeps its last value.
      properties = AndroidConfig.Properties.parsePropertiesFile(fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8')).reduce(
        (all, item) => (item.type === 'property' ? { ...all, [item.key]: item.value } : all),
        {} as Record<string, string>,
      );
    });
    // Maps each permission to its `tools:node` marker, which is undefined for a plain request and
    // `remove` for one kept out. It is a function because the manifest is read in `beforeAll`,
    // after this describe body has already run.
    const permissions = () =>
      new Map((manifest.manifest['uses-permission'] ?? []).map((p) => [p.$['android:name'], (p.$ as Dict)['tools:node'] as string | undefined]));

    test.each([
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WAKE_LOCK',
      'android.permission.BLUETOOTH',
    ])('asks for %s', (name) => {
      // Both checks are needed: `get` gives undefined for an absent permission as well as for a
      // plain request, so only `has` proves that it is there.
      expect(permissions().has(name)).toBe(true);
      expect(permissions().get(name)).toBeUndefined();
    });

    test.each([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
    ])('keeps %s out, also where a library asks for it', (name) => {
      // Absence would not be enough. The entry has to be present with `remove`, which tells
      // Android's manifest merger to drop the permission when a library's own manifest brings it
      // in.
      expect(permissions().get(name)).toBe('remove');
    });

    test('opens the app\'s links and takes single and multiple shares of any type', () => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
      // Flattens each intent filter to plain lists, with empty ones where it has no action or
      // data, so that whole filters can be compared below.
      const filters = (activity['intent-filter'] ?? []).map((f) => ({
        actions: (f.action ?? []).map((a) => a.$['android:name']),
        schemes: (f.data ?? []).map((d) => d.$['android:scheme']).filter(Boolean),
        types: (f.data ?? []).map((d) => d.$['android:mimeType']).filter(Boolean),
      }));
      expect(filters).toContainEqual(expect.objectContaining({ actions: ['android.intent.action.VIEW'], schemes: expect.arrayContaining(['quorvel']) }));
      expect(filters).toContainEqual({ actions: ['android.intent.action.SEND'], schemes: [], types: ['*/*'] });
      expect(filters).toContainEqual({ actions: ['android.intent.action.SEND_MULTIPLE'], schemes: [], types: ['*/*'] });
    });

    test('the advertising SDK has its app identifier and starts measuring only when first needed', () => {
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      const meta = new Map((app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]));
      // Checks the form only, so the identifier can change freely. The `~` marks an app
      // identifier; ad unit identifiers have a `/` in that place.
      expect(meta.get('com.google.android.gms.ads.APPLICATION_ID')).toMatch(/^ca-app-pub-\d+~\d+$/);
      expect(meta.get('com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT')).toBe('true');
    });

    test('builds for SDK 36 from 26 with minified, shrunk and jetified release builds from the extra repository', () => {
      // Gradle properties are text, hence `'36'` and `'true'` as strings. Properties not named
      // here are ignored.
      expect(properties).toMatchObject({
        'android.compileSdkVersion': '36',
        'android.targetSdkVersion': '36',
        'android.minSdkVersion': '26',
        'android.buildToolsVersion': '36.0.0',
        'android.enableMinifyInReleaseBuilds': 'true',
        'android.enableShrinkResourcesInReleaseBuilds': 'true',
        'android.enableJetifier': 'true',
        'expo.sqlite.enableFTS': 'true',
        'expo.sqlite.useSQLCipher': 'true',
      });
      // This property holds a JSON list as text, so it is parsed first; it must name exactly one
      // repository, over https.
      expect(JSON.parse(properties['android.extraMavenRepos'])).toEqual([{ url: expect.stringMatching(/^https:\/\//) }]);
      // Minification obfuscates unless a rule turns it off.
      expect(fs.readFileSync(path.join(android, 'app/proguard-rules.pro'), 'utf8')).not.toMatch(/^\s*-dontobfuscate/m);
    });

    test('the main activity hides the navigation bar again whenever the window regains focus', () => {
      const activity = AndroidConfig.Paths.getProjectFilePath(root, 'MainActivity');
      const source = fs.readFileSync(activity, 'utf8');
      // `[\s\S]*` spans line breaks, so this checks order across the source: the override first,
      // then the swipe behaviour, then the call that hides the bar.
      expect(source).toMatch(/override fun onWindowFocusChanged\(hasFocus: Boolean\)[\s\S]*BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE[\s\S]*hide\(WindowInsetsCompat\.Type\.navigationBars\(\)\)/);
      // A second copy of the override would not compile in Kotlin, so this catches the code being
      // inserted twice.
      expect(source.match(/override fun onWindowFocusChanged/g)).toHaveLength(1);
    });
  });

  describe('iOS', () => {
    let info: Dict;
    let entitlements: Dict;
    let appFolder: string;
    beforeAll(() => {
      appFolder = iosAppFolder(root);
      info = readPlist(path.join(appFolder, 'Info.plist'));
      // The name of the entitlements file is not assumed; the first one in the app's folder is
      // read.
      const [file] = fs.readdirSync(appFolder).filter((f) => f.endsWith('.entitlements'));
      entitlements = readPlist(path.join(appFolder, file));
    });

    // One key per request: where two settings name the same key (the camera and photos texts), the
    // one the build writes last is what the system shows.
    test.each([
      ['NSLocalNetworkUsageDescription', 'App requires local network access to communicate with nearby devices, share content, and enable real-time features for an enhanced user experience.'],
      ['NSCameraUsageDescription', 'Allow $(PRODUCT_NAME) to access your camera for photo and video capture.'],
      ['NSMotionUsageDescription', 'Allow $(PRODUCT_NAME) to access your device motion.'],
      ['NSMicrophoneUsageDescription', MIC],
      ['NSSpeechRecognitionUsageDescription', 'Allow $(PRODUCT_NAME) to use speech recognition.'],
      ['NSPhotoLibraryUsageDescription', 'Allow $(PRODUCT_NAME) to use photos for content recognition.'],
      ['NSPhotoLibraryAddUsageDescription', 'Allow $(PRODUCT_NAME) to save generated images to photos.'],
      ['NSUserTrackingUsageDescription', "This identifier will be used to analyze the App's performance and deliver personalized ads."],
    ])('%s asks with the configured text', (key, text) => {
      // An exact match, placeholder included, so rewording a prompt in the app's configuration
      // means changing the table above as well.
      expect(info[key]).toBe(text);
    });

    test('identity, devices, background audio, local services and encryption', () => {
      expect(info).toMatchObject({
        CFBundleDisplayName: 'Quorvel AI',
        CFBundleShortVersionString: '1.2.0',
        CFBundleVersion: '2',
        UIRequiresFullScreen: true,
        ITSAppUsesNonExemptEncryption: false,
        UIUserInterfaceStyle: 'Automatic',
      });
      // Exact, so any extra background mode fails. The Bonjour check below is looser and lets
      // further services through.
      expect(info.UIBackgroundModes).toEqual(['audio']);
      // The development client's own service beside the two the app names.
      expect(info.NSBonjourServices).toEqual(expect.arrayContaining(['_bonjour._tcp', '_lnp._tcp.', '_expo._tcp']));
    });

    test('registers the app\'s scheme and the Google sign-in client\'s reversed identifier', () => {
      // Each URL type can hold several schemes, and they are spread over separate entries, so all
      // are gathered into one list before checking.
      const schemes: string[] = (info.CFBundleURLTypes ?? []).flatMap((t: Dict) => t.CFBundleURLSchemes ?? []);
      expect(schemes).toContain('quorvel');
      expect(schemes.filter((s) => /^com\.googleusercontent\.apps\.[\w-]+$/.test(s))).toHaveLength(1);
    });

    test('the advertising SDK: app identifier, three network identifiers, measurement when first needed', () => {
      expect(info.GADApplicationIdentifier).toMatch(/^ca-app-pub-\d+~\d+$/);
      // A real boolean in the plist, unlike the Android manifest, where the same setting is the
      // text `'true'`.
      expect(info.GADDelayAppMeasurementInit).toBe(true);
      expect(info.SKAdNetworkItems).toHaveLength(3);
      for (const item of info.SKAdNetworkItems) expect(item.SKAdNetworkIdentifier).toMatch(/^[a-z0-9]+\.skadnetwork$/);
    });

    test('entitlements: Wi-Fi information, Apple sign-in, iCloud in production, app links and the share group', () => {
      expect(entitlements['com.apple.developer.networking.wifi-info']).toBe(true);
      expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default']);
      expect(entitlements['com.apple.developer.icloud-container-environment']).toBe('Production');
      const domains: string[] = entitlements['com.apple.developer.associated-domains'];
      expect(domains).toHaveLength(4);
      // A bare host must follow the prefix: `applinks:chat.example.com` passes, while a path or a
      // `?mode=developer` suffix fails.
      for (const d of domains) expect(d).toMatch(/^applinks:[a-z0-9.-]+$/);
      // Compared with the identifier in Info.plist instead of a fixed name, so the two must agree.
      // Exactly one group is allowed.
      expect(entitlements['com.apple.security.application-groups']).toEqual([info.AppGroupIdentifier]);
    });

    test('the share extension takes at most 10 files, images, movies and attachments through the app\'s group', () => {
      const folder = path.join(root, 'ios', 'ShareExtension');
      const ext = readPlist(path.join(folder, 'ShareExtension-Info.plist'));
      expect(ext.NSExtension.NSExtensionPointIdentifier).toBe('com.apple.share-services');
      // `toEqual` takes no extra keys, so also accepting web links or plain text in the extension
      // would fail here until the rule is changed on purpose.
      expect(ext.NSExtension.NSExtensionAttributes.NSExtensionActivationRule).toEqual({
        NSExtensionActivationSupportsFileWithMaxCount: 10,
        NSExtensionActivationSupportsImageWithMaxCount: 10,
        NSExtensionActivationSupportsMovieWithMaxCount: 10,
        NSExtensionActivationSupportsAttachmentsWithMaxCount: 10,
      });
      // The app and its extension run as separate processes and exchange files through the group
      // container. The extension must therefore name the same group in its plist and hold the
      // entitlement for it.
      expect(ext.AppGroupIdentifier).toBe(info.AppGroupIdentifier);
      expect(readPlist(path.join(folder, 'ShareExtension.entitlements'))['com.apple.security.application-groups']).toEqual([info.AppGroupIdentifier]);
      // The plist files alone do not put the extension in the app; the Xcode project has to
      // mention its built product too. The project carries the same name as the app's folder.
      expect(fs.readFileSync(path.join(root, 'ios', path.basename(appFolder) + '.xcodeproj', 'project.pbxproj'), 'utf8')).toContain('ShareExtension.appex');
    });

    test('pods: privacy manifests aggregated, the Google libraries and the advertising SDK added, no bitcode', () => {
      const props = JSON.parse(fs.readFileSync(path.join(root, 'ios', 'Podfile.properties.json'), 'utf8'));
      expect(props['apple.privacyManifestAggregationEnabled']).toBe('true');
      // The pods are JSON text inside a JSON file, so they are parsed a second time. Only their
      // number is checked.
      expect(JSON.parse(props['apple.extraPods']).map((p: Dict) => p.name)).toHaveLength(3);
      const project = fs.readFileSync(path.join(root, 'ios', path.basename(appFolder) + '.xcodeproj', 'project.pbxproj'), 'utf8');
      // Passes both when the setting is absent and when it is `NO`; only an explicit `YES` fails.
      expect(project).not.toMatch(/ENABLE_BITCODE = YES/);
    });
  });

  test('generating the projects stamped the build date', () => {
    const stamp = JSON.parse(fs.readFileSync(path.join(root, 'src', 'assets', 'build-date.json'), 'utf8'));
    // The stamp stores the same moment twice, as a date and as milliseconds, and both must agree
    // to the millisecond.
    expect(new Date(stamp.date).getTime()).toBe(stamp.time);
    // The limit is 86,400,000 ms, one day, so a folder left over from an older prebuild fails.
    expect(Date.now() - stamp.time).toBeLessThan(24 * 3600 * 1000);
  });
}
