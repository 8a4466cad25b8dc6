// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DomUtils, parseDocument } from 'htmlparser2';
import type { Element } from 'domhandler';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { readSettings } from '../src/settings/settings';

// The committed Android project and what `cap sync` writes into it (CI syncs before testing).
const app = (path: string) => fileURLToPath(new URL(`../android/app/${path}`, import.meta.url));
const read = (path: string) => readFileSync(app(path), 'utf8');
const xml = (path: string) => parseDocument(read(path), { xmlMode: true });
const all = (root: ReturnType<typeof xml> | Element, tag: string) =>
  DomUtils.getElementsByTagName(tag, root, true);
const attr = (element: Element, name: string) => element.attribs[`android:${name}`];

const settings = readSettings(process.env, 'http://127.0.0.1:4173');
const manifest = xml('src/main/AndroidManifest.xml');
const [application] = all(manifest, 'application');
const activities = all(manifest, 'activity');
const mainActivity = activities.find((a) => attr(a, 'name') === '.MainActivity')!;

function intentFilters(activity: Element) {
  return all(activity, 'intent-filter').map((filter) => ({
    autoVerify: attr(filter, 'autoVerify'),
    actions: all(filter, 'action').map((a) => attr(a, 'name')),
    categories: all(filter, 'category').map((c) => attr(c, 'name')),
    data: all(filter, 'data').map((d) => ({ scheme: attr(d, 'scheme'), host: attr(d, 'host') })),
  }));
}

describe('Android project', () => {
  it('takes its app id, name and deep-link host from the settings', () => {
    expect(capacitorConfig.appId).toBe(settings.appId);
    expect(capacitorConfig.appName).toBe('Quarkwise');
    expect(capacitorConfig.deepLinks.host).toBe(new URL(settings.appUrl).hostname);
    const gradle = read('build.gradle');
    expect(gradle).toMatch(/applicationId capacitorConfig\.appId\b/);
    expect(gradle).toMatch(/manifestPlaceholders = \[webHost: capacitorConfig\.deepLinks\.host\]/);
    const appName = all(xml('src/main/res/values/strings.xml'), 'string').find(
      (s) => s.attribs.name === 'app_name',
    );
    expect(appName && DomUtils.textContent(appName)).toBe(capacitorConfig.appName);
  });

  it('loads the app over https and allows no cleartext traffic', () => {
    expect(capacitorConfig.server).toEqual({ androidScheme: 'https' });
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    expect(attr(application, 'usesCleartextTraffic')).toBeUndefined();
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');

    const release = xml('src/main/res/xml/network_security_config.xml');
    expect(all(release, 'base-config').map((c) => c.attribs.cleartextTrafficPermitted)).toEqual(['false']);
    expect(all(release, 'domain-config')).toEqual([]);

    // A debug build may reach a content server on the device's loopback, and nothing else in clear.
    const debug = xml('src/debug/res/xml/network_security_config.xml');
    expect(all(debug, 'base-config').map((c) => c.attribs.cleartextTrafficPermitted)).toEqual(['false']);
    const cleartextDomains = all(debug, 'domain-config')
      .filter((c) => c.attribs.cleartextTrafficPermitted === 'true')
      .flatMap((c) => all(c, 'domain').map((d) => [DomUtils.textContent(d), d.attribs.includeSubdomains]));
    expect(cleartextDomains).toEqual([
      ['127.0.0.1', 'false'],
      ['localhost', 'false'],
    ]);
  });

  it('has one portrait activity that launches the app and opens https links to the web host', () => {
    expect(activities).toHaveLength(1);
    expect(attr(mainActivity, 'screenOrientation')).toBe('portrait');
    expect(attr(mainActivity, 'exported')).toBe('true');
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
        data: [{ scheme: 'https', host: '${webHost}' }],
      },
    ]);
  });

  it('has launcher icons and a native splash at every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ]) {
        expect(existsSync(app(`src/main/res/mipmap-${density}/${icon}.png`)), `${density} ${icon}`).toBe(
          true,
        );
      }
      expect(existsSync(app(`src/main/res/drawable-port-${density}/splash.png`)), density).toBe(true);
    }
  });

  // Written by `cap sync`; a development checkout may not have synced yet.
  const synced = app('src/main/assets/capacitor.config.json');
  it.skipIf(!process.env.CI && !existsSync(synced))('was synced with this configuration', () => {
    expect(JSON.parse(readFileSync(synced, 'utf8'))).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
    // The build copied in, with its content security policy as a meta tag (the WebView gets no headers).
    expect(read('src/main/assets/public/index.html')).toMatch(/<meta http-equiv="Content-Security-Policy"/);
  });
});
