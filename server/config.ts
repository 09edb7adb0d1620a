import { resolve } from 'node:path';
import { config as loadDotenv } from 'dotenv';
import { z } from 'zod';

export interface MailSettings {
  smtpUrl: string;
  from: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Null when invoices by e-mail are not set up. */
  mail: MailSettings | null;
  /** Origins of builds served elsewhere that may call the API; empty allows none. */
  allowedOrigins: string[];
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

  const allowedOrigins = (setting('QIRO_ALLOWED_ORIGINS') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of allowedOrigins.filter((entry) => !isOrigin(entry))) {
    problems.push(
      `QIRO_ALLOWED_ORIGINS: "${origin}" bukan origin (skema://host atau skema://host:port, tanpa path).`,
    );
  }

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host: setting('HOST') ?? '127.0.0.1',
    dataDir: resolve(setting('QIRO_DATA_DIR') ?? './data'),
    mail: smtpUrl !== undefined && from !== undefined ? { smtpUrl, from } : null,
    allowedOrigins,
  };
}

/** The process environment, with a `.env` file in the working folder filling the gaps. */
export function loadConfig(): ServerConfig {
  loadDotenv({ quiet: true });
  return readConfig(process.env);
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
