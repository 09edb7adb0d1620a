import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from './testPostgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway PostgreSQL server of this run, shared by every test file. */
    postgresAdminUrl: string;
    /** "postgres" in the project that runs the service's tests on PostgreSQL. */
    testDatabase: 'sqlite' | 'postgres';
  }
}

/** One PostgreSQL server per run of the tests; each test makes its own databases on it. */
export default async function setup(project: TestProject) {
  const server = await startThrowawayPostgres();
  project.provide('postgresAdminUrl', server.adminUrl);
  return () => server.stop();
}
