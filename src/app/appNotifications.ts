import {
  capacitorNotifications,
  type NotificationService,
} from '../platform/notifications/index.ts';
import { LatestStream } from '../platform/notifications/index.ts';

// The app-wide notification objects, created on first use and kept for the whole run.

/** A notification delivered while the app was in the foreground. */
export class ReceivedNotification {
  constructor(
    readonly title: string | null,
    readonly body: string | null,
  ) {}
}

/** Foreground notifications; a late listener receives the latest one at once. */
export const didReceiveLocalNotificationSubject = new LatestStream<ReceivedNotification>();

let service: NotificationService | null = null;

/** The app's one local-notification service. */
export function localNotificationService(): NotificationService {
  service ??= capacitorNotifications;
  return service;
}

/** Replaces the service (tests). */
export function setLocalNotificationService(next: NotificationService): void {
  service = next;
}
