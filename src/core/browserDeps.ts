/*
 * Gathers the browser's own storage, network, clock, randomness and media queries into the
 * dependencies the app runs on.
 */
import type { AppDeps } from './App.ts';
import { createApiRequest } from './apiClient.ts';
import { deploymentFromBuild } from './deployment.ts';
import { systemClock, systemRandom } from './ids.ts';
import { consoleLogger } from './log.ts';
import { indexedDbProofStore } from './proofStore.ts';

/** The real ports of a browser window. */
export function browserDeps(): AppDeps {
  const deployment = deploymentFromBuild();
  // An empty or null apiBase falls back to the page's own origin.
  const base = deployment.apiBase || window.location.origin;
  return {
    storage: window.localStorage,
    proofs: indexedDbProofStore(typeof indexedDB === 'undefined' ? undefined : indexedDB, systemClock),
    api: createApiRequest(base, (input, init) => fetch(input, init)),
    clock: systemClock,
    random: systemRandom,
    // Unlike `random`, drawn from the browser's cryptographic generator.
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    log: consoleLogger,
    deployment,
    media: { matches: (query) => window.matchMedia?.(query).matches ?? false },
  };
}
