import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Page, Route } from '@playwright/test';
import capacitorConfig from '../../capacitor.config';
import { NotAnswered, SqlitePlugin } from './sqlitePlugin';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CAPACITOR_ANDROID = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main');

/** Where the setup project builds the web app the Android project ships. */
export const ANDROID_DIST = join(ROOT, 'node_modules/.cache/quarkwise-android/dist');
/** The WebView's own origin (Capacitor's local server, `androidScheme: 'https'`). */
export const APP_ORIGIN = 'https://localhost';
/** The content server the Android build reads lessons from (a WordPress site of its own). */
export const CONTENT_ORIGIN = 'https://lessons.example.org';
/** The web app's public address, whose links open the app (VITE_APP_URL's default). */
export const APP_LINK_ORIGIN = 'https://quarkwise.app';

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function javaFiles(dir: string): string[] {
  // A plugin the project includes but node_modules lacks is missing from the APK too.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));
}

/**
 * The plugin headers Capacitor's Android side injects (JSExport.getPluginJS): every
 * `@CapacitorPlugin` class of the plugins the Android project includes, and Capacitor's own,
 * with its `@PluginMethod`s and their return types.
 */
function pluginHeaders(): PluginHeader[] {
  const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8');
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)]
    .map((match) => join(ROOT, match[1], match[1].endsWith('/android') ? 'src/main/java' : ''))
    .filter((dir) => !dir.startsWith(CAPACITOR_ANDROID.replace(/\/src\/main$/, '')));
  const base = [
    { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' as const },
    { name: 'checkPermissions', rtype: 'promise' as const },
    { name: 'requestPermissions', rtype: 'promise' as const },
  ];
  const headers: PluginHeader[] = [];
  for (const file of [...javaFiles(join(CAPACITOR_ANDROID, 'java/com/getcapacitor/plugin')), ...dirs.flatMap(javaFiles)]) {
    const source = readFileSync(file, 'utf8');
    const annotation = /@CapacitorPlugin(\([^]*?\))?\s*public class (\w+)/.exec(source);
    if (!annotation) continue;
    const name = /name\s*=\s*"(\w+)"/.exec(annotation[1] ?? '')?.[1] ?? annotation[2];
    const methods: MethodHeader[] = [...base];
    for (const match of source.matchAll(/@PluginMethod(\([^)]*\))?\s*(?:@\w+\s*)*public void (\w+)\s*\(/g)) {
      const kind = match[1] ?? '';
      if (kind.includes('RETURN_NONE')) methods.push({ name: match[2] });
      else methods.push({ name: match[2], rtype: kind.includes('RETURN_CALLBACK') ? 'callback' : 'promise' });
    }
    headers.push({ name, methods });
  }
  return headers;
}

/** What Capacitor's Android side puts at the start of every page (JSInjector.getScriptString). */
function bridgeScript(): string {
  const plugins = capacitorConfig.plugins as Record<string, Record<string, unknown> | undefined>;
  const enabled = (plugin: string) => plugins[plugin]?.['enabled'] === true;
  return [
    // The WebView's message channel (WebViewCompat.addWebMessageListener) and Capacitor's interfaces.
    `window.androidBridge = { postMessage: (message) => window.__nativeSide(message), onmessage: null };`,
    `window.CapacitorHttpAndroidInterface = { isEnabled: () => ${enabled('CapacitorHttp')} };`,
    `window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${enabled('CapacitorCookies')}, setCookie() {} };`,
    `window.__nativeSide(JSON.stringify({ type: 'page-started' }));`,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    readFileSync(join(CAPACITOR_ANDROID, 'assets/native-bridge.js'), 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n\n');
}

interface Intent {
  action: string;
  schemes: string[];
  hosts: string[];
}

/** The intents and packages the committed manifest's `<queries>` makes visible. */
function manifestQueries(): { intents: Intent[]; packages: string[] } {
  const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const queries = [...manifest.matchAll(/<queries>([^]*?)<\/queries>/g)].map((m) => m[1]).join('\n');
  const attr = (text: string, tag: string, name: string) =>
    [...text.matchAll(new RegExp(`<${tag}\\b[^>]*android:${name}="([^"]+)"`, 'g'))].map((m) => m[1]);
  return {
    intents: [...queries.matchAll(/<intent>([^]*?)<\/intent>/g)].map(([, body]) => ({
      action: attr(body, 'action', 'name')[0] ?? '',
      schemes: attr(body, 'data', 'scheme'),
      hosts: attr(body, 'data', 'host'),
    })),
    packages: attr(queries, 'package', 'name'),
  };
}

type BarStyle = 'LIGHT' | 'DARK';

/** The system bars' heights in CSS pixels: status bar and three-button navigation bar. */
export const SYSTEM_BAR_INSETS = { top: 24, bottom: 48 };
type Options = Record<string, unknown>;

/** A plugin call as the page's bridge posts it. */
interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Options;
}

/** Everything the test can look at afterwards: what the app asked the phone to do. */
export interface Records {
  /** Each call, as "Plugin.method". */
  calls: string[];
  /** Calls the emulated phone has no answer for. */
  unanswered: string[];
  /** Addresses handed to other apps (AppLauncher.openUrl that completed). */
  opened: string[];
  shared: Options[];
  clipboard: string[];
  /** Times the launch splash (the system's, held by @capacitor/splash-screen) was hidden. */
  splashHidden: number;
  exits: number;
  minimized: number;
  /** System back presses the app left to the system (its callback disabled). */
  systemBack: number;
  /** Icon style of each bar: LIGHT means dark icons, for a light background. */
  bars: { status: BarStyle; navigation: BarStyle };
}

/** Another app on the phone that takes addresses. */
export interface InstalledApp {
  name: string;
  handles: (url: URL) => boolean;
}

export const STANDARD_APPS: InstalledApp[] = [
  { name: 'browser', handles: (url) => url.protocol === 'https:' || url.protocol === 'http:' },
  { name: 'mail', handles: (url) => url.protocol === 'mailto:' },
  { name: 'store', handles: (url) => url.protocol === 'market:' || url.hostname === 'play.google.com' },
];

/** One running activity: its page and the plugin state that lives as long as it. */
interface Activity {
  page: Page;
  launchUrl: string | undefined;
  sqlite: SqlitePlugin;
  /** callbackId -> plugin and event, for the page's listeners. */
  listeners: Map<string, { pluginId: string; eventName: string }>;
  retained: Map<string, Options[]>;
  backCallbackEnabled: boolean;
  finished: boolean;
  frame?: Frame;
}

/**
 * An Android phone for the app: the page runs as in Capacitor's WebView (Capacitor's bridge
 * script injected, `androidBridge` posting each plugin call here), served from
 * https://localhost as Capacitor's local server serves the APK's files (any unknown path is
 * index.html), and the plugins answer from this process. What Android keeps outlives a page
 * reload: the SQLite plugin's connections and its database files, Preferences, the launch URL.
 */
export class Phone {
  readonly records: Records;
  readonly files = mkdtempSync(join(tmpdir(), 'quarkwise-phone-'));
  private readonly preferences = new Map<string, string>();
  private activity: Activity | undefined;
  private online = true;
  apps: InstalledApp[] = [...STANDARD_APPS];
  private readonly queries = manifestQueries();
  private readonly dark: boolean;

  private constructor(
    private readonly context: BrowserContext,
    colorScheme: string | null | undefined,
    private readonly contentServer: string,
  ) {
    this.dark = colorScheme === 'dark';
    const plugins = capacitorConfig.plugins as Record<string, Record<string, unknown> | undefined>;
    const style = (value: unknown): BarStyle => {
      const named = String(value ?? 'DEFAULT').toUpperCase();
      if (named === 'LIGHT' || named === 'DARK') return named;
      return this.dark ? 'DARK' : 'LIGHT';
    };
    // At start SystemBars applies its configured style to both bars; the StatusBar plugin,
    // where installed, then its own to the status bar.
    const systemBars = style(plugins['SystemBars']?.['style']);
    const statusBarPlugin = this.installed('StatusBar') ? plugins['StatusBar'] : undefined;
    this.records = {
      calls: [],
      unanswered: [],
      opened: [],
      shared: [],
      clipboard: [],
      splashHidden: 0,
      exits: 0,
      minimized: 0,
      systemBack: 0,
      bars: {
        status: statusBarPlugin ? style(statusBarPlugin['style']) : systemBars,
        navigation: systemBars,
      },
    };
  }

  private headers = pluginHeaders();

  private installed(plugin: string): boolean {
    return this.headers.some((header) => header.name === plugin);
  }

  static async attach(
    context: BrowserContext,
    colorScheme: string | null | undefined,
    contentServer: string,
  ): Promise<Phone> {
    const phone = new Phone(context, colorScheme, contentServer);
    await context.exposeBinding('__nativeSide', ({ frame }, message: string) =>
      phone.receive(frame, message),
    );
    await context.addInitScript({ content: bridgeScript() });
    await context.route(`${APP_ORIGIN}/**`, (route) => phone.serveApp(route));
    await context.route(`${CONTENT_ORIGIN}/**`, (route) => phone.serveContent(route));
    return phone;
  }

  get page(): Page {
    if (!this.activity || this.activity.finished) throw new Error('the app is not running');
    return this.activity.page;
  }

  get running(): boolean {
    return this.activity !== undefined && !this.activity.finished;
  }

  /** The SQLite plugin of the running activity (its connections), or a fresh one to read files. */
  get sqlite(): SqlitePlugin {
    return this.activity?.sqlite ?? new SqlitePlugin(this.databases);
  }

  get databases(): string {
    return join(this.files, 'databases');
  }

  /**
   * Starts the app's activity, from the launcher or (`url`) from a link, on `page` or a new
   * page of the context: the app loads at https://localhost/ with the URL as its launch URL.
   */
  async launch({ url, page }: { url?: string; page?: Page } = {}): Promise<Page> {
    if (this.running) throw new Error('the app is already running');
    // A new activity has a new WebView: nothing of the last page's session is left.
    const target = page ?? (await this.context.newPage());
    this.activity = {
      page: target,
      launchUrl: url,
      sqlite: new SqlitePlugin(this.databases),
      listeners: new Map(),
      retained: new Map(),
      backCallbackEnabled: true,
      finished: false,
    };
    if (url) this.retain('App', 'appUrlOpen', { url });
    // Edge to edge (Android 15+): the page lies beneath the status bar and a three-button
    // navigation bar, and the WebView reports them as env(safe-area-inset-*).
    const cdp = await this.context.newCDPSession(target);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: SYSTEM_BAR_INSETS });
    await target.goto(`${APP_ORIGIN}/`);
    return target;
  }

  /** A link to the app opened elsewhere: the running activity gets it (singleTask), or it starts. */
  async openLink(url: string): Promise<void> {
    if (!this.running) {
      await this.launch({ url });
      return;
    }
    // AppPlugin.handleOnNewIntent: an event, kept until a listener takes it.
    await this.notify('App', 'appUrlOpen', { url }, true);
  }

  /** The system back gesture or button. */
  async back(): Promise<void> {
    const activity = this.activity;
    if (!activity || activity.finished) throw new Error('the app is not running');
    if (!activity.backCallbackEnabled) {
      // No callback of the app's: the system goes home, and the activity stays (Android 12+).
      this.records.systemBack++;
      return;
    }
    const hasListener = [...activity.listeners.values()].some(
      (l) => l.pluginId === 'App' && l.eventName === 'backButton',
    );
    if (hasListener) await this.notify('App', 'backButton', { canGoBack: true }, true);
    else await activity.page.goBack();
  }

  /** The app swiped away from the recent apps: its activity and page are gone. */
  async closeApp(): Promise<void> {
    const activity = this.activity;
    if (!activity || activity.finished) return;
    await this.finish(activity);
  }

  /** Network reachability for the app: the content server's requests fail while offline. */
  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    await this.context.setOffline(!online);
    await this.notify('Network', 'networkStatusChange', this.networkStatus(), false);
  }

  /** Values the app stored through Preferences. */
  preference(key: string): string | undefined {
    return this.preferences.get(key);
  }

  /** A value stored through Preferences by an earlier run of the app. */
  setPreference(key: string, value: string): void {
    this.preferences.set(key, value);
  }

  async close(): Promise<void> {
    await this.activity?.sqlite.destroy();
    rmSync(this.files, { recursive: true, force: true });
  }

  private networkStatus(): Options {
    return { connected: this.online, connectionType: this.online ? 'wifi' : 'none' };
  }

  private async serveApp(route: Route): Promise<void> {
    const dir = ANDROID_DIST;
    const url = new URL(route.request().url());
    let file = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      // WebViewLocalServer answers every path it has no file for with index.html.
      file = join(dir, 'index.html');
    }
    await route
      .fulfill({ status: 200, contentType: MIME[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
      .catch(() => undefined);
  }

  /**
   * The content server, at its own https origin: the bundled server's answers (addresses in
   * them moved to that origin), with the uploads readable by no other origin, as WordPress's
   * static files (sent without CORS headers) are.
   */
  private async serveContent(route: Route): Promise<void> {
    const contentServer = this.contentServer;
    if (!this.online) {
      await route.abort('internetdisconnected').catch(() => undefined);
      return;
    }
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: contentServer + url.pathname + url.search });
      const headers = response.headers();
      // The fetched body is already decoded.
      delete headers['content-encoding'];
      if (url.pathname.startsWith('/wp-content/uploads/')) {
        // Playwright adds an allowing header to a cross-origin answer that has none: one naming
        // only the site itself allows no other origin, as no header would.
        headers['access-control-allow-origin'] = CONTENT_ORIGIN;
        await route.fulfill({ response, headers });
        return;
      }
      const body = (await response.text()).replaceAll(contentServer, CONTENT_ORIGIN);
      delete headers['content-length'];
      await route.fulfill({ response, headers, body });
    } catch {
      // The page went away while the answer was on its way.
    }
  }

  private async receive(frame: Frame, message: string): Promise<void> {
    const activity = this.activity;
    if (!activity || frame !== activity.page.mainFrame()) return;
    const data = JSON.parse(message) as Call | { type: string };
    if ('type' in data) {
      if (data.type === 'page-started') {
        // Bridge.reset(): every plugin forgets the page's listeners; nothing else is reset.
        activity.listeners.clear();
        activity.frame = frame;
      }
      return;
    }
    const call = data;
    const name = `${call.pluginId}.${call.methodName}`;
    this.records.calls.push(name);
    if (call.methodName === 'addListener') {
      const eventName = String(call.options['eventName']);
      activity.listeners.set(call.callbackId, { pluginId: call.pluginId, eventName });
      const key = `${call.pluginId}.${eventName}`;
      const retained = activity.retained.get(key) ?? [];
      activity.retained.delete(key);
      for (const event of retained) await this.send(activity, call, { success: true, data: event }, true);
      return;
    }
    if (call.methodName === 'removeListener') {
      activity.listeners.delete(String(call.options['callbackId']));
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const [id, l] of activity.listeners) if (l.pluginId === call.pluginId) activity.listeners.delete(id);
      await this.send(activity, call, { success: true });
      return;
    }
    try {
      const result = await this.answer(activity, call);
      await this.send(activity, call, { success: true, data: result });
    } catch (error) {
      if (error instanceof NotAnswered) this.records.unanswered.push(error.message);
      await this.send(activity, call, { success: false, error: { message: (error as Error).message } });
    }
  }

  private async answer(activity: Activity, { pluginId, methodName, options }: Call): Promise<unknown> {
    const records = this.records;
    switch (`${pluginId}.${methodName}`) {
      case 'App.getLaunchUrl':
        return activity.launchUrl === undefined ? undefined : { url: activity.launchUrl };
      case 'App.getInfo':
        return { name: 'Quarkwise', id: capacitorConfig.appId, build: '1', version: '1.0.0' };
      case 'App.getState':
        return { isActive: true };
      case 'App.exitApp':
        records.exits++;
        void this.finish(activity);
        return undefined;
      case 'App.minimizeApp':
        records.minimized++;
        return undefined;
      case 'App.toggleBackButtonHandler':
        activity.backCallbackEnabled = options['enabled'] === true;
        return undefined;
      case 'AppLauncher.canOpenUrl':
        return { value: this.canResolve(String(options['url'])) };
      case 'AppLauncher.openUrl': {
        const url = String(options['url']);
        const completed = this.handler(url) !== undefined;
        if (completed) records.opened.push(url);
        return { completed };
      }
      case 'Preferences.configure':
        return undefined;
      case 'Preferences.get':
        return { value: this.preferences.get(String(options['key'])) ?? null };
      case 'Preferences.set':
        this.preferences.set(String(options['key']), String(options['value']));
        return undefined;
      case 'Preferences.remove':
        this.preferences.delete(String(options['key']));
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'Preferences.clear':
        this.preferences.clear();
        return undefined;
      case 'Network.getStatus':
        return this.networkStatus();
      case 'Share.canShare':
        return { value: true };
      case 'Share.share':
        records.shared.push(options);
        return { activityType: 'com.example.messages' };
      case 'Clipboard.write':
        records.clipboard.push(String(options['string'] ?? options['url'] ?? ''));
        return undefined;
      case 'Clipboard.read':
        return { type: 'text/plain', value: records.clipboard.at(-1) ?? '' };
      case 'StatusBar.setStyle':
        records.bars.status = this.barStyle(options['style']);
        return undefined;
      case 'StatusBar.setBackgroundColor':
      case 'StatusBar.setOverlaysWebView':
        // Android 15+ draws the page beneath the bar: the plugin changes nothing there.
        return undefined;
      case 'SystemBars.setStyle': {
        const style = this.barStyle(options['style']);
        const bar = String(options['bar'] ?? '');
        if (bar === '' || bar === 'StatusBar') records.bars.status = style;
        if (bar === '' || bar === 'NavigationBar') records.bars.navigation = style;
        return undefined;
      }
      case 'SplashScreen.hide':
        records.splashHidden++;
        return undefined;
      case 'SplashScreen.show':
        return undefined;
      case 'CapacitorHttp.request':
        return this.nativeHttp(options);
      case 'CapacitorHttp.get':
        return this.nativeHttp({ ...options, method: 'GET' });
      default:
        if (pluginId === 'CapacitorSQLite') return activity.sqlite.call(methodName, options);
        throw new NotAnswered(`${pluginId}.${methodName}`);
    }
  }

  private barStyle(value: unknown): BarStyle {
    const style = String(value ?? 'DEFAULT').toUpperCase();
    if (style === 'LIGHT' || style === 'DARK') return style;
    return this.dark ? 'DARK' : 'LIGHT';
  }

  /** The app that `startActivity` would give the address to, if any (not filtered). */
  private handler(url: string): InstalledApp | undefined {
    if (!URL.canParse(url)) return undefined;
    const parsed = new URL(url);
    return this.apps.find((app) => app.handles(parsed));
  }

  /**
   * `resolveActivity` under package visibility (Android 11+): only an intent the manifest's
   * `<queries>` declares can be seen, and only if an app handles it.
   */
  private canResolve(url: string): boolean {
    if (this.queries.packages.includes(url)) return true;
    if (!this.handler(url)) return false;
    const parsed = new URL(url);
    const scheme = parsed.protocol.slice(0, -1);
    return this.queries.intents.some(
      (intent) =>
        intent.action === 'android.intent.action.VIEW' &&
        (intent.schemes.length === 0 || intent.schemes.includes(scheme)) &&
        (intent.hosts.length === 0 || intent.hosts.includes(parsed.hostname)),
    );
  }

  /** CapacitorHttp: a request from the native side, where no CORS applies. */
  private async nativeHttp(options: Options): Promise<unknown> {
    const url = String(options['url']);
    if (!this.online) throw new Error(`Unable to resolve host "${new URL(url).hostname}"`);
    const target = url.startsWith(`${CONTENT_ORIGIN}/`) ? this.contentServer + url.slice(CONTENT_ORIGIN.length) : url;
    const response = await this.context.request.fetch(target, {
      method: String(options['method'] ?? 'GET'),
      headers: (options['headers'] as Record<string, string>) ?? {},
    });
    const headers = response.headers();
    const body = await response.body();
    const type = String(options['responseType'] ?? 'text');
    let data: unknown;
    if ((headers['content-type'] ?? '').includes('application/json')) data = JSON.parse(body.toString('utf8'));
    else if (type === 'blob' || type === 'arraybuffer') data = body.toString('base64');
    else data = body.toString('utf8');
    return { status: response.status(), headers, url: response.url(), data };
  }

  private async finish(activity: Activity): Promise<void> {
    activity.finished = true;
    activity.listeners.clear();
    await activity.page.close().catch(() => undefined);
    await activity.sqlite.destroy();
  }

  /** Plugin.notifyListeners: to each listener of the event, or kept for the first one when asked. */
  private async notify(pluginId: string, eventName: string, data: Options, retain: boolean): Promise<void> {
    const activity = this.activity;
    if (!activity || activity.finished) return;
    const listeners = [...activity.listeners].filter(
      ([, l]) => l.pluginId === pluginId && l.eventName === eventName,
    );
    if (listeners.length === 0) {
      if (retain) this.retain(pluginId, eventName, data);
      return;
    }
    for (const [callbackId] of listeners) {
      await this.send(activity, { callbackId, pluginId, methodName: 'addListener', options: {} }, { success: true, data }, true);
    }
  }

  private retain(pluginId: string, eventName: string, data: Options): void {
    const activity = this.activity!;
    const key = `${pluginId}.${eventName}`;
    activity.retained.set(key, [...(activity.retained.get(key) ?? []), data]);
  }

  /** MessageHandler.sendResponseMessage, through the WebView's reply channel. */
  private async send(
    activity: Activity,
    call: Call,
    result: { success: boolean; data?: unknown; error?: Options },
    save = false,
  ): Promise<void> {
    const message = JSON.stringify({
      save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    });
    await (activity.frame ?? activity.page.mainFrame())
      .evaluate((data) => {
        const bridge = (window as unknown as { androidBridge?: { onmessage?: (e: { data: string }) => void } })
          .androidBridge;
        bridge?.onmessage?.({ data });
      }, message)
      .catch(() => {
        // The page went away (a reload): the answer is lost, as in the WebView.
      });
  }
}
