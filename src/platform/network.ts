import { Network } from '@capacitor/network';

/** What the probe found: no network, or the kind of network present. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export async function checkConnectivity(): Promise<ConnectionType> {
  const status = await Network.getStatus();
  return status.connected ? status.connectionType : 'none';
}

/** Loads the plugin's code now, so a probe made after the network has gone still answers. */
export function preloadNetwork(): void {
  Network.getStatus().catch(() => {});
}
