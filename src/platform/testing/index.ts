// Every in-memory fake of the platform's capabilities (tests, tools and the Node benchmark).
export {
  FakeConnectivity,
  FakeFeedback,
  FakeLauncher,
  FakeNativeHttp,
  FakeNotificationService,
  FakeScanner,
  FakeScreenPrivacy,
  FakeTapFeedback,
  FakeSharer,
  MemoryLog,
  MemoryStore,
  fixedEnvAsset,
} from './fakes.ts';
export { createMemoryDriver, type MemoryDriver } from './sqliteMemory.ts';
