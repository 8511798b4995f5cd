// Every in-memory fake of the platform's capabilities (tests, tools and the Node benchmark).
export {
  FakeConnectivity,
  FakeNativeHttp,
  FakeNotificationService,
  FakeScreenPrivacy,
  FakeSharer,
  MemoryLog,
  MemoryStore,
} from './fakes.ts';
export { createMemoryDriver } from './sqliteMemory.ts';
export { createMemoryAppDatabase, type MemoryAppDatabase } from './appDatabaseMemory.ts';
