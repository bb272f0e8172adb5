import { DEMO_EMAIL } from '../auth/accounts';
import type { ServiceContext } from '../context';

/** Signs a demo account in through the service's own route and answers its access token. */
export async function signInTo(ctx: ServiceContext, email = DEMO_EMAIL): Promise<string> {
  const response = await ctx.app.request('/api/v1/auth/signin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: ctx.options.demoPassword }),
  });
  if (response.status !== 200) throw new Error(`sign-in of ${email} answered ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}
