/*
 * Brings the service up in a fixed order: settings are read, the database is opened and perhaps
 * seeded, the app is built around that one connection, and only then does it listen and print its
 * addresses. The app owns the connection from there on, since closing the app is what closes it.
 * Run as the main module, the code also loads the deployment's environment and ties the process's
 * signals and exit code to the app; imported, it leaves both to the caller.
 */
import { networkInterfaces } from 'node:os';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { DatabaseError, isEmpty, openServiceDatabase } from './db';
import { threadWriter } from './memoryWriter';
import { CONTENT_COMMAND } from './paths';
import { threadSearcher } from './searcher';
import { seedIfEmpty } from './seed';
import { DEFAULT_DATABASE, type Env, SettingsError, deploymentEnv, readSettings } from './settings';

/** Addresses of this machine that a phone on the same network can reach. */
export function lanAddresses(): string[] {
  // Loopback is dropped because a phone would reach itself there, and IPv6 because the caller puts
  // the address into a URL without brackets.
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

export interface StartOptions {
  /**
   * Whether an empty database gets the sample content. By default only the default database
   * does, or any when SAMPLE_CONTENT=1: a server given a path of its own starts empty.
   */
  sampleContent?: boolean;
  log?: (line: string) => void;
}

export async function startService(
  env: Env = process.env,
  options: StartOptions = {},
): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const settings = readSettings(env);
  const file = settings.database;
  const { db, readOnly, created } = openServiceDatabase(file);
  // An explicit option wins, even false, because ?? passes over only null and undefined.
  const sample = options.sampleContent ?? (file === DEFAULT_DATABASE || env.SAMPLE_CONTENT === '1');
  // Order matters: seedIfEmpty writes as it is tested, so the read-only case has to be ruled out
  // first.
  if (readOnly) {
    log(
      `${file} cannot be written (a read-only or full disk): serving its content read-only; memories and app-open reports are refused`,
    );
  } else if (sample && seedIfEmpty(db)) {
    log(`Sample content written to ${file}`);
  } else if (created) {
    log(
      `${file} did not exist: started with an empty database (SAMPLE_CONTENT=1 fills a new one with the sample content; ${CONTENT_COMMAND} import adds content)`,
    );
  } else if (isEmpty(db)) {
    log(`${file} holds no martyrs yet (${CONTENT_COMMAND} import adds content)`);
  }
  const app = buildApp({
    db,
    publicUrl: settings.publicUrl,
    webRoot: settings.webRoot,
    mediaDir: settings.mediaDir,
    postsPerMinute: settings.postsPerMinute,
    socketsPerClient: settings.socketsPerClient,
    limits: settings.limits,
    trustProxy: settings.trustProxy,
    log: { level: settings.logLevel },
    waitingPerClient: settings.waitingPerClient,
    uploadMinFreeBytes: settings.uploadMinFreeBytes,
    // A copy in memory (a disk that cannot be written) has no file for threads to read.
    searcher: readOnly ? undefined : threadSearcher(file),
    memoryWriter: readOnly ? undefined : threadWriter(file),
  });
  // Registered before listen, since Fastify refuses new hooks once it has started.
  app.addHook('onClose', async () => db.close());
  await app.listen({ port: settings.port, host: settings.host });
  // The port it got: PORT=0 asks for any free one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A wildcard host means every interface and is no address to open, so loopback is printed in its
  // place.
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const origin = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  log(`Content service: ${origin}/api`);
  if (settings.webRoot) log(`App: ${origin}/`);
  if (settings.host === '0.0.0.0') {
    for (const a of lanAddresses()) log(`  on the network: http://${a}:${port}/api`);
  }
  return app;
}

if (require.main === module) {
  Promise.resolve()
    .then(() => {
      const { env, file } = deploymentEnv(process.env);
      if (file) console.log(`Settings: ${file}`);
      return startService(env);
    })
    .then(
      (app) => {
        // Exits after close resolves, so the onClose hook has closed the database by then. Each
        // signal is handled once: a repeat of the same one during a slow close ends the process at
        // once.
        const stop = () => void app.close().then(() => process.exit(0));
        process.once('SIGINT', stop);
        process.once('SIGTERM', stop);
      },
      (error: unknown) => {
        const known = error instanceof SettingsError || error instanceof DatabaseError;
        console.error(known ? error.message : error);
        process.exit(1);
      },
    );
}
