/*
 * Extends Playwright's test with a service object that posts to the control routes of the local
 * service. Both the page's base address and that object take their origin from the same
 * environment variable, so they act on one service.
 */
import { test as base, expect, type APIRequestContext } from '@playwright/test';
import type { RouteFault } from '../../service/switches';

/** The local service of the run, with its test-only control routes. */
export class ServiceControl {
  constructor(
    readonly origin: string,
    private readonly request: APIRequestContext,
  ) {}

  async reset(): Promise<void> {
    await this.post('/__test/reset', {});
  }

  async switches(values: Record<string, unknown>): Promise<void> {
    await this.post('/__test/switches', values);
  }

  async fault(fault: RouteFault): Promise<void> {
    await this.post('/__test/fault', fault);
  }

  async revokeSessions(): Promise<void> {
    await this.post('/__test/revoke-sessions', {});
  }

  private async post(path: string, data: unknown): Promise<void> {
    const response = await this.request.post(this.origin + path, { data });
    expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  }
}

export const test = base.extend<{ service: ServiceControl }>({
  baseURL: async ({}, use) => use(process.env.SOLVANE_E2E_ORIGIN),
  service: [
    async ({ request }, use) => {
      const service = new ServiceControl(process.env.SOLVANE_E2E_ORIGIN ?? '', request);
      // Runs before the test body and its beforeEach hooks, even for tests that do not name the
      // fixture, so switches left by an earlier test do not carry over.
      await service.reset();
      await use(service);
    },
    { auto: true },
  ],
});

export { expect };
