import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ApiClient } from '#/api/ApiClient';
import { AuthService } from '#/api/AuthService';
import type { AppServices } from '#/app/AppServices';
import { ServicesContext } from '#/app/services';
import { SettingsController } from '#/app/SettingsController';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { NavigationStack } from '#/ui/navigation';
import { SnackBarHost } from '#/ui/snackBar';
import { createService } from '../../service/app';
import type { ServiceContext } from '../../service/context';
import { testOptions } from '../../service/options';

const ORIGIN = 'http://service.test';

export interface Harness {
  service: ServiceContext;
  auth: AuthService;
  settings: SettingsController;
  /** Every request the app sent, as "METHOD /path?query". */
  requests: string[];
}

/**
 * The local service in-process (its Hono app answers the app's fetch directly), and a signed-in
 * session over it: screens under test talk to the same routes and demo data as the real app.
 * `intercept` may answer a request in the service's place (a route another feature has not built).
 */
export async function signedInHarness(
  intercept: (method: string, path: string) => Response | null = () => null,
): Promise<Harness> {
  const service = createService(testOptions());
  const requests: string[] = [];
  const api = new ApiClient({
    origin: ORIGIN,
    fetch: (input, init) => {
      const url = new URL(input);
      const method = init.method ?? 'GET';
      requests.push(`${method} ${url.pathname}${url.search}`);
      const answer = intercept(method, url.pathname);
      if (answer) return Promise.resolve(answer);
      return Promise.resolve(service.app.request(url.pathname + url.search, init));
    },
  });
  const auth = new AuthService(new MemorySecureStore(), api);
  if (!(await auth.login('demo@solvane.ru', 'solvane-demo'))) throw new Error('demo sign-in failed');
  const settings = new SettingsController(new MemorySecureStore());
  return { service, auth, settings, requests };
}

/** happy-dom lays nothing out: virtualized lists get a fixed viewport and row height instead. */
const MOCK_LAYOUT = { viewportHeight: 2000, itemHeight: 100 };

/** Renders a page as the first route of a navigation stack, with the shared objects of the harness. */
export function renderPage(harness: Harness, page: ReactNode) {
  const services = { auth: harness.auth, settings: harness.settings } as unknown as AppServices;
  return render(
    <ServicesContext.Provider value={services}>
      <VirtuosoMockContext.Provider value={MOCK_LAYOUT}>
        <NavigationStack root={page} />
        <SnackBarHost />
      </VirtuosoMockContext.Provider>
    </ServicesContext.Provider>,
  );
}
