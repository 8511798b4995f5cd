import { Network } from '@capacitor/network';

/** Whether the platform reports a network connection (the browser's online state on the web). */
export interface Connectivity {
  isConnected(): Promise<boolean>;
}

export const capacitorConnectivity: Connectivity = {
  async isConnected() {
    return (await Network.getStatus()).connected;
  },
};

let current: Connectivity = capacitorConnectivity;

export function connectivity(): Connectivity {
  return current;
}

export function setConnectivity(next: Connectivity): void {
  current = next;
}
