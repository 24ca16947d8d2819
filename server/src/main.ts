import { networkInterfaces } from 'node:os';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { openDatabase } from './db';
import { seedIfEmpty } from './seed';
import { type Env, SettingsError, readSettings } from './settings';

/** Addresses of this machine that a phone on the same network can reach. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

export async function startService(env: Env = process.env): Promise<FastifyInstance> {
  const settings = readSettings(env);
  const db = openDatabase(settings.database);
  if (seedIfEmpty(db)) console.log(`Sample content written to ${settings.database}`);
  const app = buildApp({
    db,
    publicUrl: settings.publicUrl,
    webRoot: settings.webRoot,
    postsPerMinute: settings.postsPerMinute,
    limits: settings.limits,
    trustProxy: settings.trustProxy,
    log: { level: settings.logLevel },
  });
  app.addHook('onClose', async () => db.close());
  await app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const origin = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}`;
  console.log(`Content service: ${origin}/api`);
  if (settings.webRoot) console.log(`App: ${origin}/`);
  if (settings.host === '0.0.0.0') {
    for (const address of lanAddresses())
      console.log(`  on the network: http://${address}:${settings.port}/api`);
  }
  return app;
}

if (require.main === module) {
  startService().then(
    (app) => {
      const stop = () => void app.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(error instanceof SettingsError ? error.message : error);
      process.exit(1);
    },
  );
}
