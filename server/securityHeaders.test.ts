/*
 * Starts real servers and reads the headers of their raw answers, to show that the safety headers
 * are on successes, refusals and missing files alike. The content policy is expected on HTML pages
 * only, so each row names either the full policy or undefined.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { useTestServers } from './testSupport.ts';

const servers = useTestServers();

/**
 * Written out here instead of imported, so a change to the policy the service sends fails this
 * test until it is repeated on purpose.
 */
const policy =
  "default-src 'self'; img-src 'self' data: blob:; object-src 'none'; frame-ancestors 'none'";

/** A raw request, since fetch does not let a test choose the Host header. */
function answerOf(url: string, method: string, path: string, host?: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
    // With agent false the request gets a connection of its own, and without a host Node fills in
    // the Host header from the URL.
    const request = httpRequest(
      new URL(path, url),
      { method, agent: false, headers: host ? { Host: host } : {} },
      (answer) => {
        // Only status and headers matter, but an unread body would keep the connection from
        // finishing.
        answer.resume();
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers });
      },
    );
    request.once('error', reject);
    request.end();
  });
}

// The client route has no file of its own and still gets the index page with its policy, whereas a
// missing file under assets must be a 404.
it.each([
  ['the index page', 'GET', '/', 200, policy],
  ['a client route', 'GET', '/pesanan', 200, policy],
  ['a build file', 'GET', '/assets/app.js', 200, undefined],
  ['a missing build file', 'GET', '/assets/gone.js', 404, undefined],
  ['the catalogue', 'GET', '/api/bootstrap', 200, undefined],
  ['a staff-only endpoint', 'GET', '/api/shift', 401, undefined],
])('serves %s with the safety headers', async (_name, method, path, status, csp) => {
  const distDir = servers.tempFolder();
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("qiro")');
  const server = await servers.start({ distDir });
  const answer = await answerOf(server.url, method, path);
  expect(answer.status).toBe(status);
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['referrer-policy']).toBe('same-origin');
  expect(answer.headers['content-security-policy']).toBe(csp);
});

it('serves the safety headers on the refusal of a host name it does not answer for', async () => {
  const server = await servers.start();
  // The host check answers without calling the handlers after it, so the headers appear here only
  // if their middleware wraps that check.
  const answer = await answerOf(server.url, 'GET', '/', 'attacker.example');
  expect(answer.status).toBe(421);
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['referrer-policy']).toBe('same-origin');
});
