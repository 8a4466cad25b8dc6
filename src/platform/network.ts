import { Network } from '@capacitor/network';

/** What the probe found: no network, or the kind of network present. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export async function checkConnectivity(): Promise<ConnectionType> {
  const status = await Network.getStatus();
  return status.connected ? status.connectionType : 'none';
}
