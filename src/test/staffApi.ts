// The app's backend client as a page of the service calls it, for store tests on the real service.
import type { ApiRequest } from '../sync/apiClient.ts';
import { ApiError, createApiRequest } from '../sync/apiClient.ts';

/**
 * Requests carry the service's own Origin and the cookies it set, as a
 * browser's would: a login through this client starts a staff session for the
 * calls after it, and a logout ends it.
 */
export function browserLikeFetch(url: string, cookie = '') {
  const origin = new URL(url).origin;
  let sent = cookie;
  return async (input: string, init: RequestInit): Promise<Response> => {
    const headers = new Headers(init.headers);
    headers.set('Origin', origin);
    if (sent) headers.set('Cookie', sent);
    const answer = await fetch(input, { ...init, headers });
    for (const line of answer.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      if (pair.startsWith('qiro-session=')) sent = /max-age=0/i.test(line) ? '' : pair;
    }
    return answer;
  };
}

/** A backend client of the service at `url`, signed in with the given staff cookie (or none). */
export function browserApi(url: string, cookie = ''): ApiRequest {
  return createApiRequest(url, browserLikeFetch(url, cookie));
}

/**
 * A backend that only knows the staff login (user "admin", the given PIN) and
 * is otherwise unreachable, for screen tests of the admin door.
 */
export function scriptedStaffLogin(pin = '246810'): ApiRequest {
  return async (path, options = {}) => {
    if (path !== '/api/session' || options.method !== 'POST')
      throw new Error(`Request ${path} gagal`);
    const entries = JSON.parse(options.body ?? '{}') as { userName?: string; pin?: string };
    if (entries.userName?.trim() === 'admin' && entries.pin === pin) return undefined;
    throw new ApiError('Username atau PIN admin belum sesuai.', 401);
  };
}
