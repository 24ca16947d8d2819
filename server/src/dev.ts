/**
 * `npm start`: the content service and Expo's development server in one terminal. Ctrl-C
 * stops both; so does either of them ending.
 */
import { spawn } from 'node:child_process';

import { lanAddresses, startService } from './main';
import { ROOT } from './paths';

async function main(): Promise<void> {
  // The development server always has something to show.
  const service = await startService(process.env, { sampleContent: true });
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    // Expo's CLI must not wait for its servers on a machine without internet access.
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  const port = service.server.address();
  const servicePort = typeof port === 'object' && port ? port.port : 8787;
  console.log('');
  console.log('Open the app in a browser: http://localhost:8081 (or press w once Expo is ready)');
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
