// The headers a staff page of the service sends: its origin and a fresh session cookie.
export const benchStaff = { userName: 'admin', pin: '135790' };

export async function staffHeaders(serviceUrl: string): Promise<Record<string, string>> {
  const page = { 'Content-Type': 'application/json', Origin: new URL(serviceUrl).origin };
  const login = await fetch(`${serviceUrl}api/session`, {
    method: 'POST',
    headers: page,
    body: JSON.stringify(benchStaff),
  });
  const cookie = login.headers
    .getSetCookie()
    .find((line) => line.startsWith('qiro-session='))
    ?.split(';')[0];
  if (!cookie) throw new Error(`staff login: ${login.status} ${await login.text()}`);
  return { ...page, Cookie: cookie };
}

/**
 * The headers for writes to a build's service: a staff page's on builds with a staff
 * login; the build before it had none to give, and its page's origin suffices there.
 */
export function pageHeadersOf(serviceUrl: string): Promise<Record<string, string>> {
  return staffHeaders(serviceUrl).catch(() => ({
    'Content-Type': 'application/json',
    Origin: new URL(serviceUrl).origin,
  }));
}
