// The notifications room: the platform's local notifications (initialisation, permissions, the
// handlers of notifications that arrive) and the latest-item stream that carries them.

export {
  capacitorNotifications,
  type DarwinNotifications,
  type DarwinSettings,
  type InitializationSettings,
  type NotificationService,
  type PermissionOptions,
} from './notifications.ts';
export { LatestStream } from './stream.ts';
