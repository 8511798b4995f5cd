import {
  didReceiveLocalNotificationSubject,
  localNotificationService,
  ReceivedNotification,
} from './appNotifications.ts';
import { debugLog, logFailure } from '../platform/shell/index.ts';
import type { DarwinSettings, InitializationSettings } from '../platform/notifications/index.ts';

// The home screen's notification set-up: initialise the service, ask iOS and macOS for leave to
// alert, and show foreground notifications.

const darwin: DarwinSettings = {
  requestAlertPermission: false,
  requestSoundPermission: false,
  requestBadgePermission: false,
  defaultPresentAlert: true,
  defaultPresentSound: true,
  defaultPresentBadge: true,
};

export function initializationSettings(): InitializationSettings {
  return {
    android: { defaultIcon: 'app_icon' },
    ios: {
      ...darwin,
      onDidReceiveLocalNotification: (_id, title, body) =>
        didReceiveLocalNotificationSubject.add(new ReceivedNotification(title, body)),
    },
    macos: darwin,
  };
}

function onSelectNotification(payload: string | null): void {
  if (payload !== null) debugLog(`notification payload: ${payload}`);
}

export async function initializeNotification(): Promise<void> {
  await localNotificationService().initialize(initializationSettings(), onSelectNotification);
}

export function _requestPermissions(): void {
  const service = localNotificationService();
  const all = { alert: true, badge: true, sound: true };
  // The answers are not used.
  const refused = (e: unknown) => logFailure('notification permission not asked', e);
  service.ios()?.requestPermissions(all).catch(refused);
  service.macos()?.requestPermissions(all).catch(refused);
}

/** Shows every foreground notification (the latest one at once) through `show`. */
export function _configureDidReceiveLocalNotificationSubject(
  show: (notification: ReceivedNotification) => void,
): void {
  didReceiveLocalNotificationSubject.listen(show);
}

let setUp = false;

/**
 * The home screen's set-up, once for the whole run however many home screens are created: one
 * initialisation (one selection handler, so a payload is logged once) and one listener, so a
 * foreground notification shows one alert.
 */
export function setUpHomeNotifications(show: (notification: ReceivedNotification) => void): void {
  if (setUp) return;
  setUp = true;
  void initializeNotification().catch((e: unknown) => logFailure('notifications not set up', e));
  _requestPermissions();
  _configureDidReceiveLocalNotificationSubject(show);
}
