/**
 * `npm start`: the content service and Expo's development server in one terminal. Ctrl-C
 * stops both; so does either of them ending. PORT moves the service, `npm start -- --port N`
 * the development server; the app is told where the service is.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { lanAddresses, startService } from './main';
import { ROOT } from './paths';

/** The development server's port, from Expo's own arguments: `--port N`, `--port=N`, `-p N`. */
export function devServerPort(args: string[], env: Record<string, string | undefined>): number {
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(\d+)$/.exec(args[i]);
    if (inline) return Number(inline[1]);
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? '')) {
      return Number(args[i + 1]);
    }
  }
  return /^\d+$/.test(env.RCT_METRO_PORT ?? '') ? Number(env.RCT_METRO_PORT) : 8081;
}

// The bundler keeps its transforms without the EXPO_PUBLIC_* values they inlined: when the
// service's port changes from the last start, the cache must go, or the app asks the old one.
const LAST_PORT = join(ROOT, '.expo', 'zelvaran-service-port');

function portChanged(port: number): boolean {
  let last: string | undefined;
  try {
    last = readFileSync(LAST_PORT, 'utf8').trim();
  } catch {
    last = undefined;
  }
  mkdirSync(join(ROOT, '.expo'), { recursive: true });
  writeFileSync(LAST_PORT, String(port));
  return last !== undefined ? last !== String(port) : port !== 8787;
}

async function main(): Promise<void> {
  // The development server always has something to show.
  const service = await startService(process.env, { sampleContent: true });
  const address = service.server.address();
  const servicePort = typeof address === 'object' && address ? address.port : 8787;
  const args = process.argv.slice(2);
  const webPort = devServerPort(args, process.env);
  const clear = portChanged(servicePort) && !args.includes('--clear') && !args.includes('-c');
  const expo = spawn('npx', ['expo', 'start', ...args, ...(clear ? ['--clear'] : [])], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      // Expo's CLI must not wait for its servers on a machine without internet access.
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_DEV_SERVICE_PORT: String(servicePort),
    },
  });
  console.log('');
  console.log(
    `Open the app in a browser: http://localhost:${webPort} (or press w once Expo is ready)`,
  );
  console.log('On a phone: scan the code Expo prints with Expo Go, on the same network.');
  if (process.env.HOST !== '0.0.0.0') {
    console.log(
      `  The phone reaches the service only with HOST=0.0.0.0 npm start (port ${servicePort}).`,
    );
  } else {
    for (const a of lanAddresses())
      console.log(`  service on the network: http://${a}:${servicePort}/api`);
  }
  console.log('');

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGINT');
    void service.close().then(() => process.exit(code));
  };
  // Ctrl-C reaches Expo too, through the terminal; these stop the service beside it.
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  expo.on('exit', (code) => stop(code ?? 0));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
