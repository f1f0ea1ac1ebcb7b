// @vitest-environment jsdom
// The committed android/ and ios/ projects against what they must follow: the Capacitor config,
// the plugins in package.json, package.json's version, and the entries the app needs on each
// platform. `npm run cap:sync` brings the generated parts back in step; the entries are edited
// by hand, once.

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import viteConfig from '../../vite.config';
import { decodePng } from '../../testing/decodePng';
import { parsePlist, parseXml, readXcconfig, type PlistValue } from '../testing/nativeFiles';
import { NATIVE_ASSETS } from './writeNativeAssets';
import { VERSION_FIELDS, nativeVersion, withNativeVersion } from './writeNativeVersion';

/**
 * Taken from this module's own location, so the tests read the same files whatever directory they
 * are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
/**
 * The only AdMob app ids the checked files may contain; the build settings tests expect them as
 * defaults, and the group on committed ids rejects others.
 */
const SAMPLE_ADMOB_APP_ID = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' };

const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
const { appId = '', appName = '', webDir } = capacitorConfig;

interface PluginMeta {
  android?: { src: string };
  ios?: { src: string };
}
/** The dependencies Capacitor treats as plugins: those whose package.json has a `capacitor` section. */
const plugins = Object.keys(pkg.dependencies).flatMap((name) => {
  // Reads the installed copy under node_modules while the test file loads, so a dependency that
  // isn't installed fails the whole file rather than one test.
  const meta = (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: PluginMeta }).capacitor;
  return meta === undefined ? [] : [{ name, meta }];
});

const manifest = parseXml(read(MANIFEST), MANIFEST);
/**
 * Looks the attribute up by namespace and local name, so callers pass `name`, not `android:name`.
 * The result is null when the attribute is absent.
 */
const androidAttr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID_NS, name);
const manifestElements = (tag: string): Element[] => [...manifest.getElementsByTagName(tag)];
const namedInManifest = (tag: string, name: string): Element | undefined =>
  manifestElements(tag).find((el) => androidAttr(el, 'name') === name);

const infoPlist = parsePlist(read(INFO_PLIST), INFO_PLIST);
const xcconfig = (name: string): Map<string, string> => readXcconfig(join(root, 'ios', name));

describe('the native projects follow capacitor.config.ts', () => {
  it('names the app', () => {
    // The id needs at least two dot-separated parts, each starting with a lower-case letter:
    // `com.example` passes, `example` doesn't. Later cases turn its dots into slashes to find
    // MainActivity.java.
    expect({ appId, appName }).toEqual({ appId: expect.stringMatching(/^[a-z]\w*(\.[a-z]\w*)+$/), appName: expect.stringMatching(/\S/) });
  });

  it('builds the web app into the folder Capacitor copies from', () => {
    // Vite builds into `dist` when no outDir is configured, hence the fallback.
    expect(webDir).toBe(viteConfig.build?.outDir ?? 'dist');
  });

  it.each([
    ['android/app/build.gradle', `namespace = "${appId}"`],
    ['android/app/build.gradle', `applicationId "${appId}"`],
    ['android/app/src/main/res/values/strings.xml', `<string name="app_name">${appName}</string>`],
    ['android/app/src/main/res/values/strings.xml', `<string name="title_activity_main">${appName}</string>`],
    ['android/app/src/main/res/values/strings.xml', `<string name="package_name">${appId}</string>`],
    [`android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`, `package ${appId};`],
  ])('%s holds %s', (path, line) => {
    expect(read(path)).toContain(line);
  });

  it('gives the iOS app the bundle id in every build configuration, and the name', () => {
    const ids = [...read(PBXPROJ).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // One match each for the two build configurations. A further target or configuration with its
    // own bundle id makes the list longer and fails here.
    expect(ids).toEqual([appId, appId]);
    expect(infoPlist.CFBundleDisplayName).toBe(appName);
  });

  it('keeps what cap sync copies out of git', () => {
    const android = read('android/.gitignore').split('\n');
    const ios = read('ios/.gitignore').split('\n');
    // Entries are compared as whole lines, so the same path written with a leading slash would not
    // count. Other lines may be present.
    expect(android).toEqual(expect.arrayContaining(['app/src/main/assets/public', 'app/src/main/assets/capacitor.config.json', 'app/src/main/assets/capacitor.plugins.json', 'capacitor-cordova-android-plugins']));
    expect(ios).toEqual(expect.arrayContaining(['App/App/public', 'App/App/capacitor.config.json', 'App/App/config.xml']));
  });
});

describe('the native projects register exactly the plugins in package.json', () => {
  it('finds the plugins the app calls', () => {
    // Written out by hand so that the comparisons below can't pass on an empty or shortened
    // `plugins` list. Adding or removing a plugin means editing this list too.
    expect(plugins.map((p) => p.name).sort()).toEqual([
      '@capacitor-community/admob',
      '@capacitor-community/keep-awake',
      '@capacitor-community/screen-brightness',
      '@capacitor/toast',
      '@capgo/capacitor-flash',
    ]);
  });

  it('includes each Android plugin as a Gradle project and builds it into the app', () => {
    const settings = read('android/capacitor.settings.gradle');
    // Maps each directory under node_modules to its Gradle project name: a line pointing `:x` at
    // `../node_modules/y/android` gives `y/android` → `x`. The name is needed again for the check
    // of capacitor.build.gradle.
    const projects = new Map(
      [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)'\)/g)].map((m) => [m[2], m[1]]),
    );
    const expected = plugins.filter((p) => p.meta.android).map((p) => `${p.name}/${p.meta.android!.src}`);
    // Capacitor's own Android runtime is included as a project as well but is not a plugin, so it
    // is added to the expected list by hand.
    expect([...projects.keys()].sort()).toEqual(['@capacitor/android/capacitor', ...expected].sort());

    const built = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    // The expected names come from the settings file, so the two Gradle files must agree on them.
    // Both sides are sorted because the order of entries doesn't matter.
    expect(built.sort()).toEqual(expected.map((dir) => projects.get(dir)).sort());
  });

  it('lists each iOS plugin in the Swift package, with the Capacitor version package.json pins', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const paths = [...swift.matchAll(/\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g)];
    expect(paths.map((m) => m[2]).sort()).toEqual(plugins.filter((p) => p.meta.ios).map((p) => p.name).sort());
    // Declaring a package isn't enough to link it: the target must also name its product, so each
    // declared package is looked for a second time.
    for (const [, name] of paths) expect(swift).toContain(`.product(name: "${name}", package: "${name}")`);
    // The version string from package.json is searched for literally after `exact:`, so a range
    // such as `^1.2.3` there would not match a plain `1.2.3` here.
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${pkg.dependencies['@capacitor/ios']}")`);
  });
});

describe("the native projects carry package.json's version", () => {
  // Several version fields can live in one file; the Set keeps each path to a single test case.
  it.each([...new Set(VERSION_FIELDS.map((f) => f.path))])('%s', (path) => {
    const text = read(path);
    // Applying the current version to the committed text must change nothing. The second argument
    // of `expect` is the hint printed when it does.
    expect(withNativeVersion(path, text, nativeVersion(pkg.version)), 'run npm run cap:sync').toBe(text);
  });

  it('lets the version come from the xcconfig: no configuration of the app target overrides it', () => {
    // A value set on the target itself would win over the one from the xcconfig, so neither name
    // may appear anywhere in the project file.
    expect(read(PBXPROJ)).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    // The plist keeps the unexpanded placeholder; Xcode fills it in from the build settings.
    expect(infoPlist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(infoPlist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});

describe('AndroidManifest.xml', () => {
  // The third column lists further android: attributes to compare, and an empty object checks
  // presence alone. `${admobAppId}` is in single quotes on purpose: the manifest holds that
  // placeholder literally and Gradle substitutes it.
  it.each([
    ['uses-permission', 'android.permission.INTERNET', {}],
    ['uses-permission', 'android.permission.RECORD_AUDIO', {}],
    // The WebView's microphone capture asks for both; without this one the request is refused.
    ['uses-permission', 'android.permission.MODIFY_AUDIO_SETTINGS', {}],
    ['uses-feature', 'android.hardware.camera.flash', { required: 'false' }],
    ['uses-feature', 'android.hardware.microphone', { required: 'false' }],
    ['meta-data', 'com.google.android.gms.ads.APPLICATION_ID', { value: '${admobAppId}' }],
    ['activity', '.MainActivity', { screenOrientation: 'fullUser' }],
  ])('has <%s android:name="%s">', (tag, name, attributes: Record<string, string>) => {
    const element = namedInManifest(tag, name);
    // Must come before the loop, which uses `element!`; the message names the missing entry.
    expect(element, `<${tag} android:name="${name}"> is missing`).toBeDefined();
    for (const [attribute, value] of Object.entries(attributes)) expect(androidAttr(element!, attribute)).toBe(value);
  });

  it('asks for no camera permission: the torch goes through CameraManager.setTorchMode', () => {
    expect(namedInManifest('uses-permission', 'android.permission.CAMERA')).toBeUndefined();
  });

  it('puts the AdMob meta-data inside <application>', () => {
    // A missing element gives undefined here, which fails the comparison as well.
    expect(namedInManifest('meta-data', 'com.google.android.gms.ads.APPLICATION_ID')?.parentElement?.tagName).toBe('application');
  });
});

describe('the Android build settings', () => {
  const gradle = read('android/app/build.gradle');
  const styles = parseXml(read('android/app/src/main/res/values/styles.xml'), 'styles.xml');
  // Collects the items written in the named style itself, by name. Items inherited from a parent
  // style are not followed, so a value the tests ask for must be stated in the style.
  const style = (name: string): Map<string, string> =>
    new Map(
      [...styles.getElementsByTagName('style')]
        .filter((el) => el.getAttribute('name') === name)
        .flatMap((el) => [...el.getElementsByTagName('item')])
        .map((item) => [item.getAttribute('name') ?? '', item.textContent ?? '']),
    );

  it('fills the AdMob placeholder from a Gradle property, then the environment, then the sample id', () => {
    // `String.raw` keeps the regex backslashes intact inside the template. `\?:` matches Gradle's
    // Elvis operator, so the pattern fixes the order of the three sources, not just their
    // presence.
    expect(gradle).toMatch(
      new RegExp(
        String.raw`admobAppId: project\.findProperty\('admobAppId'\) \?: System\.getenv\('ADMOB_APP_ID'\) \?: '${SAMPLE_ADMOB_APP_ID.android}'`,
      ),
    );
  });

  it.each(['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch'])('%s draws into the display cut-out on black', (name) => {
    const items = style(name);
    expect(items.get('android:windowLayoutInDisplayCutoutMode')).toBe('shortEdges');
    // The two themes may state their background under different item names; the window background
    // is used if present, otherwise the splash screen one.
    expect(items.get('android:windowBackground') ?? items.get('windowSplashScreenBackground')).toBe('@android:color/black');
  });

  it('hides the system bars whenever the activity window has focus', () => {
    const activity = read(`android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`);
    // `[\s\S]*` crosses line breaks, so the hide call may stand on any line after the method's
    // signature.
    expect(activity).toMatch(/void onWindowFocusChanged\(boolean hasFocus\)[\s\S]*hide\(WindowInsetsCompat\.Type\.systemBars\(\)\)/);
  });
});

describe('Info.plist', () => {
  it.each<[string, PlistValue]>([
    ['NSMicrophoneUsageDescription', "Glowparty listens for the group sync sound and the music's beat."],
    ['NSCameraUsageDescription', 'Glowparty switches the camera light on and off in time with the show.'],
    ['GADApplicationIdentifier', '$(ADMOB_APPLICATION_ID)'],
    ['SKAdNetworkItems', [{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }]],
    ['UIStatusBarHidden', true],
    ['UIViewControllerBasedStatusBarAppearance', false],
    ['UISupportedInterfaceOrientations', ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']],
    ['CAPACITOR_DEBUG', '$(CAPACITOR_DEBUG)'],
  ])('has %s', (key, value) => {
    // Arrays and nested objects are compared in full and in order, so an extra ad network or
    // orientation in the plist fails until it is added to the table.
    expect(infoPlist[key]).toEqual(value);
  });
});

describe('the iOS build settings', () => {
  it.each([
    ['debug.xcconfig', 'true'],
    ['release.xcconfig', 'false'],
  ])('%s sets the AdMob sample id, the version and CAPACITOR_DEBUG %s', (name, debug) => {
    const settings = xcconfig(name);
    // Release is held to the sample id just like debug.
    expect(settings.get('ADMOB_APPLICATION_ID')).toBe(SAMPLE_ADMOB_APP_ID.ios);
    expect(settings.get('MARKETING_VERSION')).toBe(pkg.version);
    expect(settings.get('CAPACITOR_DEBUG')).toBe(debug);
  });

  it('bases each configuration of the project and the app target on its xcconfig', () => {
    // The base reference is an optional group, so a configuration without one still matches and
    // shows up as `Debug:undefined` instead of dropping out of the list.
    const configurations = [...read(PBXPROJ).matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;\s*(?:baseConfigurationReference = \w+ \/\* ([\w.]+) \*\/;)?/g)];
    // Four entries in file order: a Debug and Release pair for the project and another for the app
    // target.
    expect(configurations.map((m) => `${m[1]}:${m[2]}`)).toEqual(['Debug:debug.xcconfig', 'Release:release.xcconfig', 'Debug:debug.xcconfig', 'Release:release.xcconfig']);
  });

  it('leaves the per-developer settings file out of git', () => {
    expect(read('ios/.gitignore').split('\n')).toContain('local.xcconfig');
  });
});

describe('no real AdMob id is committed', () => {
  it.each([MANIFEST, 'android/app/build.gradle', 'android/gradle.properties', INFO_PLIST, 'ios/app.xcconfig', 'ios/debug.xcconfig', 'ios/release.xcconfig'])('%s', (path) => {
    // App ids join their two numbers with `~` and ad unit ids with `/`, so both kinds are found.
    // `match` returns null when there are none, and such a file passes.
    const ids = read(path).match(/ca-app-pub-\d+[~/]\d+/g) ?? [];
    for (const id of ids) expect(Object.values(SAMPLE_ADMOB_APP_ID)).toContain(id);
  });
});

describe('icons and launch screens', () => {
  // Each row pairs the path, which becomes the test's title, with the asset it describes.
  it.each(NATIVE_ASSETS.map((a) => [a.path, a]))('%s', (_, asset) => {
    const { width, height, hasAlpha } = decodePng(readFileSync(join(root, asset.path)));
    expect({ width, height }).toEqual({ width: asset.width, height: asset.height });
    // The iOS app icon must have no alpha channel at all, not merely an opaque one.
    expect(hasAlpha).toBe(!asset.opaque);
  });

  it('names every written file in its iOS image set, and nothing else', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`;
      // An image slot without a filename would become `…/undefined` and fail the comparison, so
      // each slot in Contents.json must name a written file.
      const listed = (JSON.parse(read(`${dir}/Contents.json`)) as { images: { filename: string }[] }).images.map((i) => `${dir}/${i.filename}`);
      // The trailing slash keeps the prefix from matching a folder whose name merely starts the
      // same way. Both lists are sorted, as Contents.json may use any order.
      expect(listed.sort()).toEqual(NATIVE_ASSETS.filter((a) => a.path.startsWith(`${dir}/`)).map((a) => a.path).sort());
    }
  });
});
