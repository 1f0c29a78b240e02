export type BridgePlugins = Record<string, unknown>;

/**
 * The bridge's `Capacitor.Plugins`, as the phone's web view has it. Made here when
 * missing, so a spec does not depend on which module happened to set the global first.
 */
export function bridgePlugins(): BridgePlugins {
  const g = globalThis as unknown as { Capacitor?: { Plugins?: BridgePlugins } };
  g.Capacitor ??= {};
  g.Capacitor.Plugins ??= {};
  return g.Capacitor.Plugins;
}
