import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { systemClock, type Clock } from '../src/records/ids.ts';
import { consoleLogger, type Logger } from '../src/records/log.ts';
import type { Product } from '../src/records/types.ts';
import { createApp } from './app.ts';
import { liveEvents, type OpenStreams } from './liveEvents.ts';
import type { Mailer } from './mailer.ts';
import { openServiceDatabase } from './serviceDatabase.ts';
import { samePinHash, staffCredentials } from './staffCredentials.ts';

export interface StartServerOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** Folder of the database, made when missing. */
  dataDir: string;
  /** A postgres:// address: the service keeps everything in that database instead of `dataDir`. */
  databaseUrl?: string | null;
  /** The products a database made anew starts with; the built-in catalogue when absent. */
  firstCatalogue?: readonly Product[];
  /** Folder of the built app; null or absent serves the API only. */
  distDir?: string | null;
  /** How invoices are sent; null or absent answers invoice requests with 503. */
  mail?: Mailer | null;
  clock?: Clock;
  log?: Logger;
  /** Origins of builds served elsewhere that may call the API; none when absent. */
  allowedOrigins?: readonly string[];
  /** Host names beside addresses and localhost; none when absent. */
  publicHosts?: readonly string[];
  /** The staff user name; "admin" when absent. */
  adminUser?: string;
  /** The staff PIN; absent or null makes one on the first start and keeps its hash in the database. */
  adminPin?: string | null;
  /** The network printers jobs may go to, "host:port" (QIRO_PRINTERS). */
  printers?: readonly string[];
  /** How long a network printer may take to answer; 5 s when absent. */
  printerTimeoutMs?: number;
  /** Console lines: the PIN made on the first start, login events. */
  announce?: (line: string) => void;
}

export interface RunningServer {
  /** "http://host:port/", with the port actually taken. */
  url: string;
  /** The live event streams open now. */
  openEventStreams(): OpenStreams;
  /** Ends the live event streams, stops taking requests, lets running ones finish, then closes the database. */
  close(): Promise<void>;
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? consoleLogger;
  const announce = options.announce ?? ((line: string) => console.log(line));
  const database = await openServiceDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl ?? null,
    ...(options.firstCatalogue ? { firstCatalogue: options.firstCatalogue } : {}),
    clock,
    log,
  });
  const credentials = await (async () => {
    const previousPin = await database.sessionPin.current();
    const credentials = await staffCredentials({
      user: options.adminUser ?? 'admin',
      pin: options.adminPin ?? null,
      generatedPins: database.generatedPins,
      announce,
      previousPin,
    });
    // Sessions and device tokens made under another PIN end with it.
    if (!samePinHash(previousPin, credentials.pinHash))
      await database.sessionPin.startOver(credentials.pinHash);
    return credentials;
  })().catch(async (error: unknown) => {
    await database.close();
    throw error;
  });
  const mailer = options.mail ?? null;
  const events = liveEvents(database.storage, database.feed, log);
  const app = createApp({
    storage: database.storage,
    mailer,
    distDir: options.distDir ?? null,
    clock,
    log,
    allowedOrigins: options.allowedOrigins ?? [],
    publicHosts: options.publicHosts ?? [],
    credentials,
    sessions: database.sessions,
    devices: database.devices,
    throttle: database.throttle,
    webOrderLimit: database.webOrderLimit,
    audit: (line) => announce(`${new Date(clock.now()).toISOString()} ${line}`),
    printers: options.printers ?? [],
    ...(options.printerTimeoutMs === undefined
      ? {}
      : { printerTimeoutMs: options.printerTimeoutMs }),
    events,
  });

  let server: Server;
  try {
    server = await new Promise<Server>((resolve, reject) => {
      const started = serve(
        // Leave the process's own Request and Response alone: tests run clients beside it.
        {
          fetch: app.fetch,
          port: options.port,
          hostname: options.host,
          overrideGlobalObjects: false,
        },
        () => resolve(started as Server),
      ) as Server;
      started.once('error', reject);
    });
  } catch (error) {
    await database.close();
    mailer?.close();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}/`,
    openEventStreams: events.streams.open,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        // A live stream never ends by itself: it is ended first, and its connection,
        // idle once the end is written, is closed by the next sweep.
        events.streams.closeAll();
        const sweep = setInterval(() => server.closeIdleConnections(), 50);
        server.close((error) => {
          clearInterval(sweep);
          if (error) reject(error);
          else resolve();
        });
        server.closeIdleConnections();
      }).finally(() => {
        mailer?.close();
        return database.close();
      });
      return closing;
    },
  };
}
