// Test helper: a stand-in for the backend that answers by route and action and records each call.
import type { ProfileAction, ProfileReplies, ReferralAction, ReferralReplies } from './contract.ts';
export type Reply = [number, unknown] | 'fail' | (() => Promise<[number, unknown] | 'fail'>);
export type Route = (body: Record<string, unknown>) => Reply;

export interface FakeCall { route: string; body: Record<string, unknown>; bearer: string }

/** Routes are the profile or referral action name, or "signup", "password", "refresh". */
export function fakeBackend(routes: Record<string, Route>) {
  const calls: FakeCall[] = [];
  const fetchFn = async (url: string, init: RequestInit): Promise<Response> => {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    const u = new URL(url);
    const route = u.pathname.startsWith('/functions/')
      ? String(body.action)
      : u.pathname === '/auth/v1/signup'
        ? 'signup'
        : u.searchParams.get('grant_type') === 'refresh_token' ? 'refresh' : 'password';
    const bearer = String((init.headers as Record<string, string>).Authorization ?? '').replace(/^Bearer /, '');
    calls.push({ route, body, bearer });
    const handler = routes[route];
    let reply: Reply | Awaited<ReturnType<Extract<Reply, () => unknown>>> = handler ? handler(body) : [404, { ok: false, error: 'Unknown action.' }];
    if (typeof reply === 'function') reply = await reply();
    if (reply === 'fail') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply[1]), { status: reply[0] });
  };
  return { calls, fetchFn, routes: (...names: string[]) => calls.filter((c) => !names.length || names.includes(c.route)).map((c) => c.route) };
}

export const OK: Route = () => [200, { ok: true }];

export const TEST_SB_KEY = 'anon-key-of-the-test-backend-0123456789';

/** For vi.mock of the build settings: a backend at a test address, switched on and off by the test. */
export function testConfig<T extends object>(config: T, on: () => boolean): T {
  return { ...config, SB_URL: 'https://backend.test', SB_KEY: TEST_SB_KEY, sbOn: on };
}

/** For vi.mock of the network hint. */
export function testNetwork<T extends object>(network: T, online: () => boolean): T {
  return { ...network, isOnline: online };
}

/** A success as the profile service sends it: the type checker holds its fields to the action's answer. */
export function profileOk<A extends ProfileAction>(_action: A, fields: ProfileReplies[A]): [200, { ok: true } & ProfileReplies[A]] {
  return [200, { ok: true, ...fields }];
}

export function referralOk<A extends ReferralAction>(_action: A, fields: ReferralReplies[A]): [200, { ok: true } & ReferralReplies[A]] {
  return [200, { ok: true, ...fields }];
}
