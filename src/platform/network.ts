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

export class FakeConnectivity implements Connectivity {
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
}

let current: Connectivity = capacitorConnectivity;

export function connectivity(): Connectivity {
  return current;
}

export function useConnectivity(next: Connectivity): void {
  current = next;
}
