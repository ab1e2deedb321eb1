import vm from 'node:vm';

import { ApiService, type ApiServiceOptions } from '../../../src/content/ApiService';
import { captureLog } from '../../../src/testing/captureLog';
import { ScriptedServer } from './ScriptedServer';

export interface ScriptedService {
  server: ScriptedServer;
  /** The debug log lines written since the test began. */
  lines: string[];
  api(options?: ApiServiceOptions): ApiService;
}

/**
 * The Jest setup installs Expo's fetch, whose native half is a stub here. On Node the
 * platform's fetch is the runtime's own, which lives in the main context.
 */
function installNodeFetch(): void {
  const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;
  let previous: PropertyDescriptor | undefined;
  beforeAll(() => {
    previous = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
  });
  afterAll(() => {
    if (previous) Object.defineProperty(globalThis, 'fetch', previous);
  });
}

/** One loopback host for the file; each test starts with no scripts, an empty cache and an empty log. */
export function scriptedService(): ScriptedService {
  installNodeFetch();
  const context: ScriptedService = {
    server: undefined as unknown as ScriptedServer,
    lines: captureLog(),
    api: (options = {}) => new ApiService({ baseUrl: context.server.baseUrl, ...options }),
  };
  beforeAll(async () => {
    context.server = await ScriptedServer.start();
  });
  afterAll(() => context.server.close());
  beforeEach(() => {
    context.server.reset();
    ApiService.clearCacheForTests();
  });
  return context;
}
