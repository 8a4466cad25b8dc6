// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DomUtils, parseDocument } from 'htmlparser2';
import type { Element } from 'domhandler';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { HOME_PATH, linkedAddress, PAGE_PATHS } from '../src/Get_Data/screenAddress';
import { parseAddress } from '../src/main/frontDoor';
import { SCREENS } from '../src/main/screens';
import { readSettings } from '../src/settings/settings';

// The committed Android project and what `cap sync` writes into it (CI syncs before testing).
const app = (path: string) => fileURLToPath(new URL(`../android/app/${path}`, import.meta.url));
const read = (path: string) => readFileSync(app(path), 'utf8');
/**
 * XML mode keeps the case of tag names and honours self-closing tags. Read as HTML, an empty
 * element such as a data entry would stay open and swallow the siblings after it.
 */
const xml = (path: string) => parseDocument(read(path), { xmlMode: true });
const all = (root: ReturnType<typeof xml> | Element, tag: string) =>
  DomUtils.getElementsByTagName(tag, root, true);
/**
 * Parsed attribute names keep their prefix. An absent attribute gives undefined, which the tests
 * use to assert that something is not declared.
 */
const attr = (element: Element, name: string) => element.attribs[`android:${name}`];

const settings = readSettings(process.env, 'http://127.0.0.1:4173');
const manifest = xml('src/main/AndroidManifest.xml');
const [application] = all(manifest, 'application');
const activities = all(manifest, 'activity');
/**
 * The name is compared as written in the manifest, with its leading dot. Were it changed, this
 * would be undefined and the tests reading the activity would throw.
 */
const mainActivity = activities.find((a) => attr(a, 'name') === '.MainActivity')!;

/**
 * Reduces each filter to plain data, so that one toEqual can compare the complete list, order
 * included. The prefix is taken off the data attributes: android:host becomes host. An attribute
 * added to a data element therefore shows up as a difference.
 */
function intentFilters(activity: Element) {
  return all(activity, 'intent-filter').map((filter) => ({
    autoVerify: attr(filter, 'autoVerify'),
    actions: all(filter, 'action').map((a) => attr(a, 'name')),
    categories: all(filter, 'category').map((c) => attr(c, 'name')),
    data: all(filter, 'data').map((d) =>
      Object.fromEntries(
        Object.entries(d.attribs).map(([name, value]) => [name.replace('android:', ''), value]),
      ),
    ),
  }));
}

describe('Android project', () => {
  it('takes its app id, name and deep-link host from the settings', () => {
    expect(capacitorConfig.appId).toBe(settings.appId);
    expect(capacitorConfig.appName).toBe('Quarkwise');
    expect(capacitorConfig.deepLinks.host).toBe(new URL(settings.appUrl).hostname);
    // The trailing slash goes because the manifest adds its own after the placeholder. A path of
    // /learn/ becomes /learn, and a site at the root, whose path is /, becomes an empty string.
    expect(capacitorConfig.deepLinks.path).toBe(new URL(settings.appUrl).pathname.replace(/\/$/, ''));
    const gradle = read('build.gradle');
    // The Gradle file is matched as text: what matters is that it reads these values from the
    // Capacitor config instead of repeating them as literals that could drift apart.
    expect(gradle).toMatch(/applicationId capacitorConfig\.appId\b/);
    expect(gradle).toMatch(
      /manifestPlaceholders = \[webHost: capacitorConfig\.deepLinks\.host, webPath: capacitorConfig\.deepLinks\.path\]/,
    );
    const appName = all(xml('src/main/res/values/strings.xml'), 'string').find(
      (s) => s.attribs.name === 'app_name',
    );
    expect(appName && DomUtils.textContent(appName)).toBe(capacitorConfig.appName);
  });

  it('loads the app over https and allows no cleartext traffic', () => {
    expect(capacitorConfig.server).toEqual({ androidScheme: 'https' });
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    // The decision on clear traffic is left to the network security config, which takes precedence
    // over this attribute from Android 7 on, so the manifest holds no second answer.
    expect(attr(application, 'usesCleartextTraffic')).toBeUndefined();
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');

    const release = xml('src/main/res/xml/network_security_config.xml');
    // Comparing the whole list also proves that there is exactly one base-config.
    expect(all(release, 'base-config').map((c) => c.attribs.cleartextTrafficPermitted)).toEqual(['false']);
    // A domain-config would override the base for its own hosts, so the release must have none.
    expect(all(release, 'domain-config')).toEqual([]);

    // A debug build may reach a content server on the device's loopback, and nothing else in clear.
    const debug = xml('src/debug/res/xml/network_security_config.xml');
    expect(all(debug, 'base-config').map((c) => c.attribs.cleartextTrafficPermitted)).toEqual(['false']);
    // Each permitted host is paired with its includeSubdomains value. A missing value would come
    // out as undefined and fail, so both entries have to state the restriction explicitly.
    const cleartextDomains = all(debug, 'domain-config')
      .filter((c) => c.attribs.cleartextTrafficPermitted === 'true')
      .flatMap((c) => all(c, 'domain').map((d) => [DomUtils.textContent(d), d.attribs.includeSubdomains]));
    expect(cleartextDomains).toEqual([
      ['127.0.0.1', 'false'],
      ['localhost', 'false'],
    ]);
  });

  it('has one portrait activity that launches the app and opens https links to its screens', () => {
    expect(activities).toHaveLength(1);
    expect(attr(mainActivity, 'screenOrientation')).toBe('portrait');
    // The home screen is another app, and it can start this activity only if the activity is
    // exported. The same holds for a browser that hands over a link.
    expect(attr(mainActivity, 'exported')).toBe('true');
    // The order counts, as the next test takes the second filter by index. Android combines the
    // data elements of one filter, so the scheme and host apply to the path entries too. Words
    // come as a pair, an exact path and a prefix ending in a slash: /search and /search/newton
    // match, /searching does not. The empty page path is left out because the entry for the bare
    // folder covers it.
    expect(intentFilters(mainActivity)).toEqual([
      {
        autoVerify: undefined,
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        data: [],
      },
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
        data: [
          { scheme: 'https', host: '${webHost}' },
          // The page itself, with the screen in its fragment, and each address as a path.
          { path: '${webPath}/' },
          { path: '${webPath}/index.html' },
          { pathPrefix: '${webPath}/category/' },
          ...[...PAGE_PATHS.filter((page) => page !== ''), 'search', HOME_PATH].flatMap((word) => [
            { path: `\${webPath}/${word}` },
            { pathPrefix: `\${webPath}/${word}/` },
          ]),
        ],
      },
    ]);
  });

  it('takes the path form of every address the app opens, and none it does not', () => {
    const webPath = '/learn';
    const appUrl = `https://quarkwise.test${webPath}`;
    // Index 1 is the VIEW filter. Its scheme and host entry has no path and is dropped here, or it
    // would be mistaken for a prefix entry below.
    const data = intentFilters(mainActivity)[1].data.flatMap(({ path, pathPrefix }) => {
      // The single quotes are deliberate: this is the literal placeholder text of the manifest,
      // which Gradle fills in at build time, and not a template string.
      const placed = (text: string | undefined) => text?.replace('${webPath}', webPath);
      return path || pathPrefix ? [{ path: placed(path), pathPrefix: placed(pathPrefix) }] : [];
    });
    // Follows Android's matching: path must be equal, pathPrefix must be the beginning. With
    // /learn/search/ as prefix, /learn/search/newton is taken and /learn/search is not, which is
    // why the manifest needs both entries.
    const takes = (entries: typeof data, path: string) =>
      entries.some((entry) =>
        entry.path !== undefined ? entry.path === path : path.startsWith(entry.pathPrefix!),
      );
    // Runs the path through the app's own linkedAddress and parseAddress, so the manifest is
    // measured against what the app really opens.
    const opens = (path: string) => parseAddress(linkedAddress(`https://quarkwise.test${path}`, appUrl)!);
    // The page itself, each page of the root screen and each kind of screen, over what it opens over.
    const addresses = [
      ['', 'index.html', 'quiz', 'bookmarks', 'about', 'home', 'home/about', 'quiz/bookmarks', 'about/about'],
      ['category/512', 'category/512/lesson/1010', 'bookmarks/lesson/1010', 'home/category/512'],
      ['search', 'search/free%20fall', 'search/newton/lesson/1032', 'quiz/search/a%2Fb'],
    ]
      .flat()
      .map((address) => `${webPath}/${address}`);
    // Collects the pages and screen kinds that the addresses reach. The comparison after the loop
    // needs it to equal the full set, so a page or screen added to the app fails here until an
    // address for it is listed above.
    const seen = new Set<string>();
    for (const path of addresses) {
      const opened = opens(path);
      expect(opened, path).toBeDefined();
      seen.add(`page ${opened!.page}`);
      for (const screen of opened!.screens) seen.add(screen.kind);
      expect(takes(data, path), path).toBe(true);
    }
    expect([...seen].sort()).toEqual(
      [...PAGE_PATHS.map((_, page) => `page ${page}`), ...Object.keys(SCREENS)].sort(),
    );
    // The opposite direction: every manifest entry must be needed by at least one address. An
    // entry left behind after its screen is gone fails with its own text as the message.
    for (const entry of data) {
      expect(
        addresses.some((path) => takes([entry], path)),
        JSON.stringify(entry),
      ).toBe(true);
    }
    // These lie under the app's folder, yet neither side may accept them. A path taken by the
    // manifest but unknown to the app would pull a link out of the browser with no screen to show
    // for it.
    for (const path of ['/learn/searching', '/learn/lesson/1010', '/learn/wp-admin/', '/learn/feed']) {
      expect(opens(path), path).toBeUndefined();
      expect(takes(data, path), path).toBe(false);
    }
  });

  it('backs up the bookmark database and the preferences, and nothing of the WebView', () => {
    expect(attr(application, 'allowBackup')).toBe('true');
    // Includes are listed before excludes whatever their order in the file. Since the expected
    // list holds includes only, the comparison also proves that no exclude exists.
    const rules = (root: ReturnType<typeof xml> | Element) =>
      [...all(root, 'include'), ...all(root, 'exclude')].map((rule) => [
        rule.name,
        rule.attribs.domain,
        rule.attribs.path,
      ]);
    // Once a backup rule includes something, Android backs up nothing that is not included. The
    // WebView's data therefore stays out without being named.
    const kept = [
      ['include', 'database', '.'],
      ['include', 'sharedpref', 'CapacitorStorage.xml'],
    ];
    // Two formats are needed: this one is read up to Android 11, dataExtractionRules from Android
    // 12 on. They must agree, or what is kept would depend on the device.
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(rules(xml('src/main/res/xml/backup_rules.xml'))).toEqual(kept);
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const extraction = xml('src/main/res/xml/data_extraction_rules.xml');
    // Cloud backup and device transfer have separate rules, so each section has to repeat the
    // list. The guard makes a missing section fail under its own name instead of throwing.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const [section] = all(extraction, kind);
      expect(section && rules(section), kind).toEqual(kept);
    }
  });

  it('declares no other apps to see: outside links are opened directly, not looked up first', () => {
    // Since Android 11 a lookup (canOpenUrl) sees only what <queries> declares; opening is not filtered.
    expect(all(manifest, 'queries')).toEqual([]);
    // The list is exact, so adding a permission to this manifest means changing the test as well.
    // Permissions merged in from library manifests are not seen here.
    expect(all(manifest, 'uses-permission').map((p) => attr(p, 'name'))).toEqual([
      'android.permission.INTERNET',
    ]);
  });

  it('hands no file to other apps: it shares text only', () => {
    expect(all(manifest, 'provider')).toEqual([]);
    expect(existsSync(app('src/main/res/xml/file_paths.xml'))).toBe(false);
    // Looks in the source text for a property called file or files, the form in which a file would
    // be passed to a share call.
    expect(
      readFileSync(fileURLToPath(new URL('../src/platform/share.ts', import.meta.url)), 'utf8'),
    ).not.toMatch(/\bfiles?\s*:/);
  });

  it('has an adaptive launcher icon with its artwork in the safe zone, and a themed layer', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const [icon] = all(xml(`src/main/res/mipmap-anydpi-v26/${name}.xml`), 'adaptive-icon');
      // The children include the whitespace between the tags as text nodes, so only tags are kept.
      // The comparison is exact: a missing or additional layer fails.
      const layers = Object.fromEntries(
        (icon?.children ?? []).flatMap((n) => (n.type === 'tag' ? [[n.name, attr(n, 'drawable')]] : [])),
      );
      expect(layers, name).toEqual({
        background: '@drawable/ic_launcher_background',
        foreground: '@drawable/ic_launcher_foreground',
        monochrome: '@drawable/ic_launcher_monochrome',
      });
    }
    // Vectors, so every density draws them sharp; every shape stays within 33 dp of the centre.
    for (const layer of ['foreground', 'monochrome']) {
      const vector = xml(`src/main/res/drawable/ic_launcher_${layer}.xml`);
      const [root] = all(vector, 'vector');
      // With 108 viewport units on 108 dp, one unit of the path data is one dp. The limit of 33
      // below relies on this.
      expect([attr(root!, 'viewportWidth'), attr(root!, 'viewportHeight'), attr(root!, 'width')]).toEqual([
        '108',
        '108',
        '108dp',
      ]);
      const paths = all(vector, 'path');
      expect(paths.length, layer).toBeGreaterThan(0);
      for (const path of paths) {
        // Each shape is an ellipse drawn as two arcs from its left end: M x,y a rx,ry ...
        const [, x, y, rx, ry] = /^M([\d.]+),([\d.]+)a([\d.]+),([\d.]+) /
          .exec(attr(path, 'pathData')!)!
          .map(Number);
        // The path starts at the left end of the ellipse, so adding the horizontal radius gives
        // its centre, and y is already the centre's height. Both must be 54, half of 108: a start
        // at 30 with a radius of 24 passes. A path written in another form does not match the
        // pattern and throws.
        expect([x! + rx!, y]).toEqual([54, 54]);
        // A stroke is centred on the outline, so half its width lies outside. A radius of 30 with
        // a stroke of 4 reaches 32, which still fits. A shape without a stroke counts as width 0.
        const reach = Math.max(rx!, ry!) + Number(attr(path, 'strokeWidth') ?? 0) / 2;
        expect(reach, layer).toBeLessThanOrEqual(33);
      }
    }
    // Android 7 has no adaptive icons: square and round pictures at every density.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        expect(existsSync(app(`src/main/res/mipmap-${density}/${icon}.png`)), `${density} ${icon}`).toBe(
          true,
        );
      }
    }
  });

  it('shows one launch splash, the book on white, until the page has painted its own', () => {
    const styles = all(xml('src/main/res/values/styles.xml'), 'style');
    const launchTheme = styles.find(
      (s) => s.attribs.name === attr(mainActivity, 'theme')?.replace('@style/', ''),
    );
    const items = Object.fromEntries(
      all(launchTheme!, 'item').map((item) => [item.attribs.name, DomUtils.textContent(item).trim()]),
    );
    expect(launchTheme?.attribs.parent).toBe('Theme.SplashScreen');
    expect(items).toMatchObject({
      windowSplashScreenBackground: '#FFFFFF',
      windowSplashScreenAnimatedIcon: '@drawable/splash_icon',
      postSplashScreenTheme: '@style/AppTheme.NoActionBar',
      'android:background': '@drawable/splash',
      'android:windowLightStatusBar': 'true',
      'android:windowLightNavigationBar': 'true',
    });
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(app(`src/main/res/drawable-${density}/splash_icon.png`)), density).toBe(true);
      expect(existsSync(app(`src/main/res/drawable-port-${density}/splash.png`)), density).toBe(true);
    }
    // With automatic hiding off, the splash stays until code hides it. Otherwise it could vanish
    // before the page has drawn anything.
    expect(capacitorConfig.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
    // The plugin settings have an effect only if the plugin is part of the Android build.
    expect(read('capacitor.build.gradle')).toContain("implementation project(':capacitor-splash-screen')");
    // Both bars start with dark icons over the white splash.
    expect(capacitorConfig.plugins?.SystemBars).toMatchObject({ style: 'LIGHT', insetsHandling: 'css' });
  });

  it('builds a signed, shrunk release whose version follows the package version', () => {
    const gradle = read('build.gradle');
    // Captures the release block up to the first closing brace indented by exactly eight spaces,
    // so deeper blocks inside do not end it. Reformatting the Gradle file, or putting another
    // build type first, leaves an empty string, and the checks below then fail.
    const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toMatch(
      /getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );
    expect(release).toMatch(/signingConfig signingConfigs\.release/);
    // The key comes from an uncommitted properties file or the environment, never from the project.
    expect(gradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
    for (const variable of [
      'ANDROID_KEYSTORE',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`'${variable}'`);
    }
    // Whole lines are compared, so a pattern that is commented out or part of a longer one does
    // not count. Other entries are allowed.
    const ignored = readFileSync(fileURLToPath(new URL('../android/.gitignore', import.meta.url)), 'utf8');
    expect(ignored.split('\n')).toEqual(
      expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']),
    );
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    expect(gradle).toMatch(/versionName packageVersion\b/);
    // The version is read from the package file one level above the Android project, so there is
    // no second number to keep in step.
    expect(gradle).toMatch(/parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    // Resources found by name survive resource shrinking.
    expect(xml('src/main/res/raw/keep.xml').children.find((n) => n.type === 'tag')).toMatchObject({
      attribs: { 'tools:keep': '@drawable/splash,@xml/config' },
    });
  });

  // Written by `cap sync`; a development checkout may not have synced yet.
  const synced = app('src/main/assets/capacitor.config.json');
  // On CI a missing sync is a failure and not a reason to skip.
  const notSynced = !process.env.CI && !existsSync(synced);
  it.skipIf(notSynced)('was synced with this configuration', () => {
    // The round trip through JSON drops keys whose value is undefined, which the synced file
    // cannot hold either. Without it, such a key could not be told from a real difference.
    expect(
      JSON.parse(readFileSync(synced, 'utf8')),
      'sync again: VITE_SERVER_URL=http://127.0.0.1:4173 npm run build, then ANDROID_DEBUG_LOOPBACK=1 npx cap sync android',
    ).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
    // The build copied in, with its content security policy as a meta tag (the WebView gets no headers).
    expect(read('src/main/assets/public/index.html')).toMatch(/<meta http-equiv="Content-Security-Policy"/);
  });

  it.skipIf(notSynced)('packages none of the web-only files of the build', () => {
    // The Gradle value may be several quoted pieces joined with plus signs. The seams are removed
    // first, then the outer quotes: '!a:' + 'b' becomes !a:b and splits into !a and b.
    const patterns = /ignoreAssetsPattern = ((?:'[^']*'\s*\+?\s*)+)/
      .exec(read('build.gradle'))![1]!
      .replace(/'\s*\+\s*'/g, '')
      .replace(/'/g, '')
      .trim()
      .split(':');
    // Asset names are matched as aapt does: whole name, `*` at the start or the end, `!` only silences.
    const ignoredName = (name: string) =>
      patterns.some((raw) => {
        // The silencing mark goes first because it stands before the type: !<dir>Foo* becomes
        // foo*, which then matches any name beginning with foo in either case.
        const pattern = raw
          .replace(/^!/, '')
          .replace(/^<(dir|file)>/, '')
          .toLowerCase();
        const lower = name.toLowerCase();
        if (pattern.startsWith('*')) return lower.endsWith(pattern.slice(1));
        if (pattern.endsWith('*')) return lower.startsWith(pattern.slice(0, -1));
        return lower === pattern;
      });
    const publicDir = app('src/main/assets/public');
    // File types are requested because each entry then carries its parent folder, which is needed
    // to test the folders above a file.
    const entries = readdirSync(publicDir, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    const files = entries.map((entry) => entry.name);
    // A file is left out when its name or a folder above it matches.
    const packaged = entries
      .filter((entry) =>
        [...relative(publicDir, entry.parentPath).split(sep), entry.name].every((part) => !ignoredName(part)),
      )
      .map((entry) => entry.name);
    const webOnly = [
      /^wa-sqlite-.*\.wasm$/,
      /^sqlite\.worker-.*\.js$/,
      /^sqlite-worker-client-.*\.js$/,
      /^sw\.js$/,
      /^workbox-.*\.js$/,
    ];
    for (const pattern of webOnly) {
      // The file must first exist in the build. If a bundler change renamed it, the exclusion
      // check below would pass without checking anything.
      expect(
        files.some((name) => pattern.test(name)),
        String(pattern),
      ).toBe(true);
      expect(
        packaged.filter((name) => pattern.test(name)),
        String(pattern),
      ).toEqual([]);
    }
    // Precompressed copies are of use to a web server only, and assetlinks.json is fetched by
    // Android from the website to verify the https links, not from the app.
    expect(packaged.filter((name) => /\.(br|gz)$/.test(name) || name === 'assetlinks.json')).toEqual([]);
    // What the native app loads stays: the page, its scripts and the native SQLite adapter.
    expect(packaged).toEqual(
      expect.arrayContaining([
        'index.html',
        expect.stringMatching(/^index-.*\.js$/),
        expect.stringMatching(/^sqlite-native-.*\.js$/),
      ]),
    );
  });
});
