import { Capacitor, registerPlugin } from '@capacitor/core';

const found = new Map<string, unknown>();

/**
 * A native plug-in that exists only where the app is built with it: the object
 * a bridge has put on `Capacitor.Plugins`, or a native Capacitor plug-in of that
 * name. Undefined where there is none (a browser).
 */
export function findRuntimePlugin<T extends object>(name: string): T | undefined {
  const known = found.get(name);
  if (known) return known as T;
  const plugins = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins;
  let plugin = plugins?.[name] as T | undefined;
  if (!plugin && Capacitor.isPluginAvailable(name)) plugin = registerPlugin<T>(name);
  if (plugin) found.set(name, plugin);
  return plugin;
}

/** Forgets what was found; for tests that put plug-ins in place and take them away. */
export function forgetRuntimePlugins(): void {
  found.clear();
}
