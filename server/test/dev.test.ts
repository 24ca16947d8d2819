/*
 * Checks that the port comes from the arguments first, then from RCT_METRO_PORT, and is 8081 when
 * neither gives a value, as with a --port that nothing follows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { devServerPort } from '../src/dev';

test("the development server's port, as Expo reads its arguments", () => {
  const cases: [string[], Record<string, string>, number][] = [
    [[], {}, 8081],
    [['--port', '8190'], {}, 8190],
    [['--port=8190', '--web'], {}, 8190],
    [['--go', '-p', '8190'], {}, 8190],
    [['--port'], {}, 8081],
    [[], { RCT_METRO_PORT: '8200' }, 8200],
    [['--port', '8190'], { RCT_METRO_PORT: '8200' }, 8190],
  ];
  for (const [args, env, port] of cases)
    assert.equal(devServerPort(args, env), port, args.join(' '));
});
