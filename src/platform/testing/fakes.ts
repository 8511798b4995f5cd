// In-memory stand-ins of the platform's capabilities, for unit tests and tools. Production code
// never imports this room.

import type {
  DarwinNotifications,
  InitializationSettings,
  NotificationService,
  PermissionOptions,
} from '../notifications/index.ts';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from '../http/index.ts';
import type { KeyValueStore } from '../prefs/index.ts';
import type { FileSharer, ShareOutcome } from '../share/index.ts';
import type { Connectivity, Level, LogSink } from '../shell/index.ts';

/** Log sink that keeps every line and record. */
export class MemoryLog implements LogSink {
  readonly lines: string[] = [];
  readonly records: { logger: string; level: Level; message: string }[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
  record(logger: string, level: Level, message: string): void {
    this.records.push({ logger, level, message });
  }
}

/** Preference store in memory; `fail` makes every call reject. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  fail: Error | null = null;
  async get(key: string): Promise<string | null> {
    if (this.fail) throw this.fail;
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    if (this.fail) throw this.fail;
    this.data.clear();
  }
}

export class FakeConnectivity implements Connectivity {
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
}

/** Notification service that keeps the settings and handlers so a test can fire them. */
export class FakeNotificationService implements NotificationService {
  settings: InitializationSettings | null = null;
  onSelect: ((payload: string | null) => void) | null = null;
  readonly permissionRequests: { platform: 'ios' | 'macos'; options: PermissionOptions }[] = [];
  constructor(private readonly platform: 'ios' | 'macos' | 'android' | 'web' = 'web') {}
  async initialize(
    settings: InitializationSettings,
    onSelectNotification: (payload: string | null) => void,
  ): Promise<boolean> {
    this.settings = settings;
    this.onSelect = onSelectNotification;
    return true;
  }
  private darwin(platform: 'ios' | 'macos'): DarwinNotifications {
    return {
      requestPermissions: async (options) => {
        this.permissionRequests.push({ platform, options });
        return true;
      },
    };
  }
  ios(): DarwinNotifications | null {
    return this.platform === 'ios' ? this.darwin('ios') : null;
  }
  macos(): DarwinNotifications | null {
    return this.platform === 'macos' ? this.darwin('macos') : null;
  }
}

/** Screen privacy that records every switch. */
export class FakeScreenPrivacy {
  readonly calls: ('enable' | 'disable')[] = [];
  enable(): Promise<void> {
    this.calls.push('enable');
    return Promise.resolve();
  }
  disable(): Promise<void> {
    this.calls.push('disable');
    return Promise.resolve();
  }
}

/** Sharer that keeps the files it was given and answers `outcome` (or fails with it). */
export class FakeSharer implements FileSharer {
  readonly shared: { file: File; title: string }[] = [];
  constructor(public outcome: ShareOutcome | Error = 'shared') {}
  async shareFile(file: File, title: string): Promise<ShareOutcome> {
    this.shared.push({ file, title });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/**
 * Capacitor's native HTTP as its native side answers: a body asked for as an array buffer comes
 * back as base64, except where the content type holds "application/json" (parsed JSON, or the
 * text when it does not parse) or the status is an error (text).
 */
export class FakeNativeHttp implements NativeHttp {
  readonly requests: HttpOptions[] = [];
  constructor(
    private readonly answer: { status: number; headers: Record<string, string>; body: Uint8Array },
  ) {}
  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    const { status, headers, body } = this.answer;
    const contentType =
      Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    const text = new TextDecoder().decode(body);
    let data: unknown;
    if (status >= 400) data = text;
    else if (contentType.includes('application/json')) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    } else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
      data = btoa(String.fromCharCode(...body));
    } else data = text;
    return { status, headers, url: options.url, data };
  }
}
