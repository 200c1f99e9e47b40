import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

/**
 * The native shell around the real web build, in Chromium: Capacitor's own bridge script of the
 * platform (from its npm package) over a fake native side, whose plugins answer from this test.
 * What the app sends across the bridge is recorded, so a journey sees which plugin was called
 * with which arguments.
 */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A plugin method: its answer, or a throw of `{ message, code }` for a rejection. */
export type NativeMethod = (options: Record<string, unknown>) => unknown;
export type NativePlugins = Record<string, Record<string, NativeMethod>>;

const BRIDGE = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

export async function nativeShell(
  page: Page,
  platform: 'android' | 'ios',
  plugins: NativePlugins,
): Promise<NativeCall[]> {
  const calls: NativeCall[] = [];
  await page.exposeBinding('__nativeSide', async (_source, call: NativeCall & { callbackId?: string }) => {
    if (!call.pluginId || !call.methodName) return null;
    calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
    const method = plugins[call.pluginId]?.[call.methodName];
    if (!method)
      return { success: false, error: { message: `${call.pluginId}.${call.methodName} is not implemented` } };
    try {
      return { success: true, data: (await method(call.options ?? {})) ?? {} };
    } catch (err) {
      const { message, code } = err as { message?: string; code?: string };
      return { success: false, error: { message: message ?? String(err), code } };
    }
  });
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
  }));
  await page.addInitScript(
    ({ platform, headers }) => {
      type Call = { callbackId: string; pluginId: string; methodName: string };
      type Answer = { success: boolean; data?: unknown; error?: unknown } | null;
      const w = window as unknown as {
        __nativeSide(call: Call): Promise<Answer>;
        Capacitor: { PluginHeaders: unknown; fromNative?(result: unknown): void };
        androidBridge?: unknown;
        webkit?: unknown;
      };
      const send = (call: Call) =>
        void w.__nativeSide(call).then((answer) => {
          if (answer)
            w.Capacitor.fromNative?.({
              callbackId: call.callbackId,
              pluginId: call.pluginId,
              methodName: call.methodName,
              ...answer,
            });
        });
      if (platform === 'android') w.androidBridge = { postMessage: (json: string) => send(JSON.parse(json) as Call) };
      else w.webkit = { messageHandlers: { bridge: { postMessage: (data: Call) => send(data) } } };
      w.Capacitor = { PluginHeaders: headers };
    },
    { platform, headers },
  );
  await page.addInitScript({ content: fs.readFileSync(path.resolve(BRIDGE[platform]), 'utf8') });
  return calls;
}

/** The native preferences, kept here so that they outlive a reload of the page. */
export function preferences(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    plugin: {
      get: ({ key }: Record<string, unknown>) => ({ value: data.get(String(key)) ?? null }),
      set: ({ key, value }: Record<string, unknown>) => void data.set(String(key), String(value)),
      remove: ({ key }: Record<string, unknown>) => void data.delete(String(key)),
      keys: () => ({ keys: [...data.keys()] }),
    },
  };
}

export const callsOf = (calls: NativeCall[], plugin: string, method?: string) =>
  calls.filter((c) => c.pluginId === plugin && (!method || c.methodName === method));
