import { Store } from '../../lib/store.ts';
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

/**
 * The connection state as the platform reports it, told as it changes (no polling), in the shape
 * React's useSyncExternalStore takes: on the phone the network plugin's status events, in a
 * browser its online and offline events. Assumed online until the platform says otherwise.
 */
export interface OnlineState {
  subscribe(listener: () => void): () => void;
  isOnline(): boolean;
}

export function browserOnlineState(): OnlineState {
  return {
    subscribe(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
    isOnline: () => navigator.onLine,
  };
}

export function nativeOnlineState(): OnlineState {
  const online = new Store(true);
  const set = (next: boolean) => online.set(next);
  void Network.getStatus().then(
    (s) => set(s.connected),
    () => {
      // No status: stays online, as the request layer finds out for itself.
    },
  );
  void Network.addListener('networkStatusChange', (s) => set(s.connected));
  return { subscribe: online.subscribe, isOnline: online.get };
}
