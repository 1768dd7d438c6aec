import type { PluginListenerHandle } from '@capacitor/core';
import type { Disposer } from '../lifecycle';

/**
 * A plugin listener as the app's disposer. Plugins hand their handle over asynchronously; a disposer called
 * before it arrived still removes the listener once it does.
 */
export function pluginListener(handle: Promise<PluginListenerHandle>): Disposer {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((listener) => listener.remove()).catch(() => undefined);
  };
}
