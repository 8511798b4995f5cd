import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

// The platform's local notifications: initialisation with per-platform settings, permission
// requests, and the handlers of notifications that arrive in the foreground (iOS) or that the
// user selects. The app never posts a notification itself.

export interface DarwinSettings {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  readonly defaultPresentAlert: boolean;
  readonly defaultPresentSound: boolean;
  readonly defaultPresentBadge: boolean;
}

export type ForegroundHandler = (
  id: number,
  title: string | null,
  body: string | null,
  payload: string | null,
) => void;

export interface InitializationSettings {
  /** Android: the drawable resource of the default small icon. */
  readonly android: { readonly defaultIcon: string };
  readonly ios: DarwinSettings & { readonly onDidReceiveLocalNotification?: ForegroundHandler };
  readonly macos: DarwinSettings;
}

export interface PermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The permission requests of one platform (iOS or macOS). */
export interface DarwinNotifications {
  requestPermissions(options: PermissionOptions): Promise<boolean>;
}

export interface NotificationService {
  initialize(
    settings: InitializationSettings,
    onSelectNotification: (payload: string | null) => void,
  ): Promise<boolean>;
  /** The iOS implementation, or null on every other platform. */
  ios(): DarwinNotifications | null;
  /** The macOS implementation, or null on every other platform. */
  macos(): DarwinNotifications | null;
}

/** The payload a notification carries in its extra data, when it is a text. */
function payloadOf(extra: unknown): string | null {
  if (typeof extra === 'string') return extra;
  if (typeof extra === 'object' && extra !== null) {
    const payload = (extra as { payload?: unknown }).payload;
    if (typeof payload === 'string') return payload;
  }
  return null;
}

const iosNotifications: DarwinNotifications = {
  async requestPermissions() {
    // iOS asks for alert, badge and sound together.
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
};

/**
 * Capacitor's plugin. The Android icon is read by the native project from the plugin's settings
 * ("smallIcon": "app_icon"); the handlers are bound here.
 */
export const capacitorNotifications: NotificationService = {
  async initialize(settings, onSelectNotification) {
    if (!Capacitor.isPluginAvailable('LocalNotifications')) return false;
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      onSelectNotification(payloadOf(action.notification.extra));
    });
    const onForeground = settings.ios.onDidReceiveLocalNotification;
    if (Capacitor.getPlatform() === 'ios' && onForeground) {
      await LocalNotifications.addListener('localNotificationReceived', (n) => {
        onForeground(n.id, n.title ?? null, n.body ?? null, payloadOf(n.extra));
      });
    }
    return true;
  },
  ios: () => (Capacitor.getPlatform() === 'ios' ? iosNotifications : null),
  // Capacitor has no macOS platform.
  macos: () => null,
};
