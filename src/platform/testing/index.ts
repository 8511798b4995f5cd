// Every in-memory fake of the platform's capabilities (tests, tools and the Node benchmark).
export {
  FakeConnectivity,
  FakeLauncher,
  FakeNotificationService,
  FakeScanner,
  FakeScreenPrivacy,
  FakeTapFeedback,
  FakeSharer,
  MemoryLog,
  MemoryStore,
  fixedEnvAsset,
} from './fakes.ts';
export { createMemoryDriver } from './sqliteMemory.ts';
