import type { BrowserContext, Page } from '@playwright/test';

// A stand-in for the Android shell's native bridge, injected before the page loads. The app's
// bridge library then reports platform "android" and routes plugin calls here: each call is
// recorded and answered, and a test can fire the shell's events (back button, app link, app state).

/** The methods each plugin of the shell offers. */
export const SHELL_PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp', 'toggleBackButtonHandler'],
  Browser: ['open', 'close'],
  PushNotifications: [
    'register',
    'unregister',
    'checkPermissions',
    'requestPermissions',
    'createChannel',
    'deleteChannel',
    'listChannels',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
  ],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  ShareInbox: ['take', 'stageStart', 'stageAppend', 'openStudio'],
  Gallery: ['ensurePermission', 'list', 'copy'],
  NuvelaDevice: [
    'listenStart',
    'listenStop',
    'listenCancel',
    'consumeAssist',
    'assistantReady',
    'closeAssistant',
    'openHalvonet',
    'openA11ySettings',
    'getAlwaysListen',
    'setAlwaysListen',
    'openAssistantSettings',
    'pinShortcut',
    'addTile',
    'shareFile',
    'openApp',
    'findContact',
    'call',
    'sms',
    'whatsapp',
    'alarm',
    'timer',
    'flashlight',
    'volume',
    'settings',
    'navigateTo',
    'a11yStatus',
    'a11y',
    'battery',
  ],
  NotifyConfig: ['set', 'clear'],
  AppUpdate: ['clearCacheAndReload'],
  MusicService: ['playQueue', 'appendQueue', 'control', 'seek', 'stop', 'update'],
  Filesystem: ['downloadFile', 'stat', 'deleteFile'],
  TextToSpeech: ['speak', 'stop', 'getSupportedVoices'],
  SpeechRecognition: ['available', 'checkPermissions', 'requestPermissions', 'start', 'stop'],
  AppIcon: ['get', 'set'],
};

/** An answer for "Plugin.method": the value the call resolves with, or `{ error }` to make it fail. */
export type ShellAnswer = unknown | { error: string; code?: string };

export interface FakeShellOptions {
  /** Plugins the shell offers (all of SHELL_PLUGINS by default); others read as not available. */
  plugins?: string[];
  /** Answers by "Plugin.method"; calls without one resolve with `{}`. */
  answers?: Record<string, ShellAnswer>;
  /** Methods of a plugin in place of SHELL_PLUGINS' list, as an older shell offers them. */
  methods?: Record<string, string[]>;
  /** "Plugin.method" calls answered only after the page has drawn a frame, as a busy shell does. */
  slow?: string[];
}

export interface ShellCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

declare global {
  interface Window {
    __fakeShell?: {
      calls: ShellCall[];
      listeners(): { plugin: string; event: string }[];
      fire(plugin: string, event: string, data: unknown): number;
      answer(key: string, value: ShellAnswer): void;
    };
  }
}

/** Installs the bridge in a page, or in every page of a context (windows the app opens included). */
export async function installFakeShell(
  page: Page | BrowserContext,
  options: FakeShellOptions = {},
): Promise<void> {
  const offered = options.plugins ?? Object.keys(SHELL_PLUGINS);
  const methods = Object.fromEntries(
    offered.map((name) => [name, options.methods?.[name] ?? SHELL_PLUGINS[name] ?? []]),
  );
  await page.addInitScript(
    ({ methods, answers, slow }) => {
      type Listener = { id: string; plugin: string; event: string; callback: (data: unknown) => void };
      const calls: ShellCall[] = [];
      let listeners: Listener[] = [];
      let nextId = 1;
      const w = window as unknown as Record<string, unknown>;
      w.androidBridge = { postMessage() {} };
      w.Capacitor = {
        PluginHeaders: Object.entries(methods).map(([name, list]) => ({
          name,
          methods: [
            ...list.map((m) => ({ name: m, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
            { name: 'removeAllListeners', rtype: 'promise' },
          ],
        })),
        nativePromise(plugin: string, method: string, opts?: Record<string, unknown>) {
          if (method === 'removeListener') {
            listeners = listeners.filter((l) => l.id !== opts?.callbackId);
            return Promise.resolve();
          }
          if (method === 'removeAllListeners') {
            listeners = listeners.filter((l) => l.plugin !== plugin);
            return Promise.resolve();
          }
          calls.push({ plugin, method, options: opts ?? {} });
          const key = `${plugin}.${method}`;
          const settle = (): Promise<unknown> => {
            if (!(key in answers)) return Promise.resolve({});
            const found = answers[key] as { error?: string; code?: string } | undefined;
            if (found && typeof found === 'object' && typeof found.error === 'string') {
              return Promise.reject(Object.assign(new Error(found.error), { code: found.code }));
            }
            return Promise.resolve(structuredClone(found));
          };
          if (!slow.includes(key)) return settle();
          return new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined))),
          ).then(settle);
        },
        nativeCallback(
          plugin: string,
          method: string,
          opts: Record<string, unknown>,
          callback: Listener['callback'],
        ) {
          const id = String(nextId++);
          if (method === 'addListener')
            listeners.push({ id, plugin, event: String(opts.eventName), callback });
          else calls.push({ plugin, method, options: opts ?? {} });
          return id;
        },
        convertFileSrc: (path: string) =>
          path.startsWith('/') ? `${location.origin}/_capacitor_file_${path}` : path,
      };
      window.__fakeShell = {
        calls,
        listeners: () => listeners.map(({ plugin, event }) => ({ plugin, event })),
        fire(plugin, event, data) {
          const heard = listeners.filter((l) => l.plugin === plugin && l.event === event);
          for (const l of heard) l.callback(data);
          return heard.length;
        },
        answer(key, value) {
          answers[key] = value;
        },
      };
    },
    { methods, answers: options.answers ?? {}, slow: options.slow ?? [] },
  );
}

/** The plugin calls the page has made so far, in order. */
export function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => window.__fakeShell?.calls ?? []);
}

/** Fires a shell event (e.g. "App", "backButton", {canGoBack}); answers how many listeners heard it. */
export function fireShellEvent(
  page: Page,
  plugin: string,
  event: string,
  data: unknown = {},
): Promise<number> {
  return page.evaluate(({ plugin, event, data }) => window.__fakeShell?.fire(plugin, event, data) ?? 0, {
    plugin,
    event,
    data,
  });
}

/** Changes the answer of a "Plugin.method" while the page runs. */
export function setShellAnswer(page: Page, key: string, value: ShellAnswer): Promise<void> {
  return page.evaluate(({ key, value }) => window.__fakeShell?.answer(key, value), { key, value });
}

/** What the assistant plugin's listener reports: "ready", "level", "partial", "final" or "error". */
export type ListenEvent =
  | { type: 'ready' }
  | { type: 'level'; value?: number }
  | { type: 'partial' | 'final'; text?: string }
  | { type: 'error'; code?: string };

/** Fires one `nuvelaListen` event of the assistant plugin; answers how many listeners heard it. */
export function fireListenEvent(page: Page, event: ListenEvent): Promise<number> {
  return fireShellEvent(page, 'NuvelaDevice', 'nuvelaListen', event);
}
