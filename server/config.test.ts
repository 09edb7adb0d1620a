import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config.ts';

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    readConfig(env);
    return [];
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
}

describe('server settings', () => {
  it('falls back to the defaults for settings that are absent or empty', () => {
    expect(readConfig({ PORT: '', SMTP_URL: ' ', MAIL_FROM: '' })).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      databaseUrl: null,
      mail: null,
      allowedOrigins: [],
      publicHosts: [],
      adminUser: 'admin',
      adminPin: null,
      printers: [],
    });
  });

  it('takes every setting given', () => {
    const config = readConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      QIRO_DATA_DIR: '/var/lib/qiro',
      DATABASE_URL: 'postgres://qiro:rahasia@db.example.com:5432/qiro',
      SMTP_URL: 'smtps://kasir:rahasia@mail.example.com:465',
      MAIL_FROM: 'Sendara Coffee <kasir@example.com>',
      QIRO_ALLOWED_ORIGINS: 'https://kasir.example.com, http://127.0.0.1:5173',
      QIRO_PUBLIC_HOST: 'Kasir.Example.com, pos.local',
      QIRO_ADMIN_USER: 'kasir',
      QIRO_ADMIN_PIN: '24681012',
      QIRO_PRINTERS: '192.168.1.50:9100, Dapur.lan:9101',
    });
    expect(config).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/var/lib/qiro',
      databaseUrl: 'postgres://qiro:rahasia@db.example.com:5432/qiro',
      mail: {
        smtpUrl: 'smtps://kasir:rahasia@mail.example.com:465',
        from: 'Sendara Coffee <kasir@example.com>',
      },
      allowedOrigins: ['https://kasir.example.com', 'http://127.0.0.1:5173'],
      publicHosts: ['kasir.example.com', 'pos.local'],
      adminUser: 'kasir',
      adminPin: '24681012',
      printers: ['192.168.1.50:9100', 'dapur.lan:9101'],
    });
  });

  it.each([
    [{ PORT: 'delapan' }, ['PORT']],
    [{ PORT: '8080.5' }, ['PORT']],
    [{ PORT: '-1' }, ['PORT']],
    [{ PORT: '65536' }, ['PORT']],
    [{ SMTP_URL: 'http://mail.example.com', MAIL_FROM: 'kasir@example.com' }, ['SMTP_URL']],
    [{ SMTP_URL: 'smtp://mail.example.com', MAIL_FROM: 'kasir' }, ['MAIL_FROM']],
    [
      { SMTP_URL: 'smtp://mail.example.com', MAIL_FROM: 'a@example.com, b@example.com' },
      ['MAIL_FROM'],
    ],
    [{ SMTP_URL: 'smtp://mail.example.com' }, ['SMTP_URL dan MAIL_FROM']],
    [{ MAIL_FROM: 'kasir@example.com' }, ['SMTP_URL dan MAIL_FROM']],
    [{ QIRO_ALLOWED_ORIGINS: 'https://kasir.example.com/' }, ['QIRO_ALLOWED_ORIGINS']],
    [{ QIRO_PUBLIC_HOST: 'https://kasir.example.com' }, ['QIRO_PUBLIC_HOST']],
    [{ QIRO_PUBLIC_HOST: 'kasir.example.com:8443' }, ['QIRO_PUBLIC_HOST']],
    [{ QIRO_ADMIN_PIN: '12345' }, ['QIRO_ADMIN_PIN']],
    [{ QIRO_ADMIN_PIN: 'rahasia1' }, ['QIRO_ADMIN_PIN']],
    [{ QIRO_PRINTERS: '192.168.1.50' }, ['QIRO_PRINTERS']],
    [{ QIRO_PRINTERS: '192.168.1.50:9100,http://printer:9100' }, ['QIRO_PRINTERS']],
    [{ QIRO_ALLOWED_ORIGINS: 'kasir.example.com' }, ['QIRO_ALLOWED_ORIGINS']],
    [{ QIRO_ALLOWED_ORIGINS: '*' }, ['QIRO_ALLOWED_ORIGINS']],
    [
      { QIRO_ALLOWED_ORIGINS: 'https://a.example.com,ftp://b.example.com' },
      ['QIRO_ALLOWED_ORIGINS'],
    ],
    [{ DATABASE_URL: 'mysql://db.example.com/qiro' }, ['DATABASE_URL']],
    [{ DATABASE_URL: '/var/lib/qiro/qiro.sqlite' }, ['DATABASE_URL']],
    [{ PORT: 'x', SMTP_URL: 'nope', MAIL_FROM: 'kasir@example.com' }, ['PORT', 'SMTP_URL']],
  ])('refuses %j, naming each bad setting', (env, names) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(names.length);
    names.forEach((name, index) => expect(problems[index]).toMatch(new RegExp(`^${name}`)));
  });

  it.each([
    ['SMTP address', { SMTP_URL: 'smtp//kasir:rahasia@mail', MAIL_FROM: 'kasir@example.com' }],
    ['database address', { DATABASE_URL: 'postgres//qiro:rahasia@db' }],
  ])('never repeats the %s, which may hold a password', (_name, env) => {
    expect(problemsOf(env).join('\n')).not.toContain('rahasia');
  });

  it('never repeats a refused admin PIN', () => {
    expect(problemsOf({ QIRO_ADMIN_PIN: '24681x' }).join('\n')).not.toContain('24681');
  });
});
