/*
 * Checks the home screen's notification set-up against a fake service and an in-memory log. Tests
 * install their own fake first, run the set-up code, then read back the settings, selection
 * handler and permission requests it received. The foreground stream and the set-up-once flag live
 * in modules and outlast a single test, so `setUpHomeNotifications` does its work only for the
 * first test that calls it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalNotificationService, type ReceivedNotification } from './appNotifications.ts';
import { setLogSink } from '../platform/shell/index.ts';
import { MemoryLog } from '../platform/testing/index.ts';
import { FakeNotificationService } from '../platform/testing/index.ts';
import {
  _configureDidReceiveLocalNotificationSubject,
  _requestPermissions,
  initializeNotification,
  setUpHomeNotifications,
} from './homeNotifications.ts';

let log: MemoryLog;
beforeEach(() => {
  // A new log for each test keeps lines written by an earlier one out of the exact comparisons
  // below.
  log = new MemoryLog();
  setLogSink(log);
});

describe('home screen notification set-up', () => {
  it('initialises with the app icon and no permission asked at initialisation', async () => {
    const service = new FakeNotificationService('ios');
    setLocalNotificationService(service);
    await initializeNotification();
    expect(service.settings?.android.defaultIcon).toBe('app_icon');
    // A partial match is used because the iOS settings also carry the foreground callback.
    for (const s of [service.settings?.ios, service.settings?.macos]) {
      expect(s).toMatchObject({
        requestAlertPermission: false,
        requestSoundPermission: false,
        requestBadgePermission: false,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
      });
    }
    expect(service.settings?.macos).not.toHaveProperty('onDidReceiveLocalNotification');
  });

  it('logs the payload of a selected notification, and nothing when it has none', async () => {
    const service = new FakeNotificationService();
    setLocalNotificationService(service);
    await initializeNotification();
    // Null goes first, and the single expected line shows that it left no trace.
    service.onSelect?.(null);
    service.onSelect?.('rdv:42');
    expect(log.lines).toEqual(['notification payload: rdv:42']);
  });

  it.each([
    ['ios', [{ platform: 'ios', options: { alert: true, badge: true, sound: true } }]],
    ['macos', [{ platform: 'macos', options: { alert: true, badge: true, sound: true } }]],
    ['android', []],
    ['web', []],
  ] as const)('asks for permissions on %s only where alerts need them', (platform, asked) => {
    const service = new FakeNotificationService(platform);
    setLocalNotificationService(service);
    // Nothing is returned to await, so the requests have to be recorded during the call itself.
    _requestPermissions();
    expect(service.permissionRequests).toEqual(asked);
  });

  it('shows foreground notifications, and the latest one to a home screen created later', async () => {
    const service = new FakeNotificationService('ios');
    setLocalNotificationService(service);
    await initializeNotification();
    const first: ReceivedNotification[] = [];
    _configureDidReceiveLocalNotificationSubject((n) => first.push(n));
    // The id 7 and the payload 'p' are dropped on the way; only title and body reach the stream,
    // and a null body stays null.
    service.settings?.ios.onDidReceiveLocalNotification?.(7, 'Rappel', null, 'p');
    expect(first).toEqual([{ title: 'Rappel', body: null }]);
    const second: ReceivedNotification[] = [];
    // This listener joins after the notification was delivered, and gets it during the call,
    // without any wait.
    _configureDidReceiveLocalNotificationSubject((n) => second.push(n));
    expect(second).toEqual([{ title: 'Rappel', body: null }]);
    expect(log.lines).toEqual([]);
  });
});

describe('notification set-up of the home screens', () => {
  it('sets up once however many home screens: one alert per notification, one payload line', async () => {
    const service = new FakeNotificationService('ios');
    setLocalNotificationService(service);
    // The spy still calls the fake's own method, so the settings and the selection handler are
    // captured as usual.
    const init = vi.spyOn(service, 'initialize');
    const shown: (string | null)[] = [];
    const show = (n: ReceivedNotification) => shown.push(n.title);
    setUpHomeNotifications(show);
    // The second call stops at the flag. Otherwise a second listener would join and one
    // notification would give 'Rappel' twice.
    setUpHomeNotifications(show);
    await Promise.resolve();
    // What an earlier test left in the stream comes at once; then one alert per notification.
    shown.length = 0;
    service.settings?.ios.onDidReceiveLocalNotification?.(1, 'Rappel', 'corps', null);
    service.onSelect?.('rdv:7');
    expect(shown).toEqual(['Rappel']);
    expect(init).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['notification payload: rdv:7']);
  });
});
