import { resolve } from 'node:path';
import { config as loadDotenv } from 'dotenv';
import { z } from 'zod';
import { parsePrinterAddress, printerAddressText } from '../src/records/printerAddress.ts';

export interface MailSettings {
  smtpUrl: string;
  from: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address: everything is kept in that database; null keeps the SQLite files in `dataDir`. */
  databaseUrl: string | null;
  /** Null when invoices by e-mail are not set up. */
  mail: MailSettings | null;
  /** Origins of builds served elsewhere that may call the API; empty allows none. */
  allowedOrigins: string[];
  /** Host names the service answers for beside addresses and localhost. */
  publicHosts: string[];
  adminUser: string;
  /** Null: the service makes one on its first start. */
  adminPin: string | null;
  /** The network printers print jobs may go to, "host:port". */
  printers: string[];
}

/** Every bad setting at once, so one start-up shows all that needs fixing. */
export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(['Setelan server tidak valid:', ...problems.map((problem) => `- ${problem}`)].join('\n'));
    this.name = 'ConfigError';
  }
}

type Environment = Readonly<Record<string, string | undefined>>;

const emailAddress = z.email();

/** Reads the settings from `env`; an empty value counts as not set. */
export function readConfig(env: Environment): ServerConfig {
  const problems: string[] = [];
  const setting = (name: string) => env[name]?.trim() || undefined;

  const portText = setting('PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    problems.push(`PORT: "${portText}" bukan nomor port (0 sampai 65535).`);
  }

  const smtpUrl = setting('SMTP_URL');
  const from = setting('MAIL_FROM');
  // The URL may carry the mail password, so it is never echoed back.
  if (smtpUrl !== undefined && !isSmtpUrl(smtpUrl)) {
    problems.push('SMTP_URL: bukan alamat smtp:// atau smtps:// yang valid.');
  }
  if (from !== undefined && !isSender(from)) {
    problems.push(
      `MAIL_FROM: "${from}" bukan alamat pengirim (alamat@domain atau Nama <alamat@domain>).`,
    );
  }
  if ((smtpUrl === undefined) !== (from === undefined)) {
    problems.push('SMTP_URL dan MAIL_FROM harus diisi bersama.');
  }

  const allowedOrigins = list(setting('QIRO_ALLOWED_ORIGINS'));
  for (const origin of allowedOrigins.filter((entry) => !isOrigin(entry))) {
    problems.push(
      `QIRO_ALLOWED_ORIGINS: "${origin}" bukan origin (skema://host atau skema://host:port, tanpa path).`,
    );
  }

  const publicHosts = list(setting('QIRO_PUBLIC_HOST')).map((entry) => entry.toLowerCase());
  for (const host of publicHosts.filter((entry) => !isHostName(entry))) {
    problems.push(
      `QIRO_PUBLIC_HOST: "${host}" bukan nama host (contoh: kasir.tokoku.my, tanpa skema dan port).`,
    );
  }

  const databaseUrl = setting('DATABASE_URL') ?? null;
  // The address may carry the database password, so it is never echoed back.
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    problems.push('DATABASE_URL: bukan alamat postgres:// atau postgresql:// yang valid.');
  }

  const adminUser = setting('QIRO_ADMIN_USER') ?? 'admin';
  const adminPin = setting('QIRO_ADMIN_PIN') ?? null;
  // The value is a secret: the message says what is wrong, never what was set.
  if (adminPin !== null && !/^\d{6,}$/.test(adminPin)) {
    problems.push('QIRO_ADMIN_PIN: harus angka, paling sedikit 6 digit.');
  }

  const printers = list(setting('QIRO_PRINTERS'));
  for (const printer of printers.filter((entry) => parsePrinterAddress(entry) === null)) {
    problems.push(
      `QIRO_PRINTERS: "${printer}" bukan alamat printer (IP:port, contoh 192.168.1.50:9100).`,
    );
  }

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host: setting('HOST') ?? '127.0.0.1',
    dataDir: resolve(setting('QIRO_DATA_DIR') ?? './data'),
    databaseUrl,
    mail: smtpUrl !== undefined && from !== undefined ? { smtpUrl, from } : null,
    allowedOrigins,
    publicHosts,
    adminUser,
    adminPin,
    printers: printers.map((entry) => printerAddressText(parsePrinterAddress(entry)!)),
  };
}

/** A comma-separated setting as its entries. */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

function isHostName(text: string): boolean {
  return /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(text);
}

/** The process environment, with a `.env` file in the working folder filling the gaps. */
export function loadConfig(): ServerConfig {
  loadDotenv({ quiet: true });
  return readConfig(process.env);
}

function isPostgresUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return /^postgres(ql)?:$/.test(url.protocol) && url.hostname !== '';
}

function isSmtpUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
}

/** Exactly what a browser sends as its Origin header: scheme, host and a port only when needed. */
function isOrigin(text: string): boolean {
  return (
    URL.canParse(text) && /^https?:$/.test(new URL(text).protocol) && new URL(text).origin === text
  );
}

function isSender(text: string): boolean {
  const named = /^[^<>\r\n]*<([^<>]+)>$/.exec(text);
  return emailAddress.safeParse(named ? named[1] : text).success;
}
