/**
 * A proxy in front of the content service that can make any endpoint misbehave on request,
 * the way real networks and servers do. Browser tests talk to the app through it; by default
 * it passes everything through unchanged.
 *
 * Control: POST /__faults {"path": "/get_martyrs_list.php", "fault": "html"} sets a fault for
 * every request whose path after /api starts with that path; DELETE /__faults clears them all.
 * Two faults carry their own details: "answer" serves the given `answer` (any status, headers
 * and body, or a body streamed from a repeated item), "redirect" sends a `redirect` elsewhere.
 * GET /__faults/last tells how much of the last "answer" went out before the client left.
 */
import {
  type IncomingMessage,
  type Server,
  type ServerResponse,
  createServer,
  request as forward,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAULTS = [
  /** The connection is reset before any answer. */
  'refuse',
  /** Nothing ever comes back. */
  'hang',
  /** A correct status, then the body a byte a second, far past any time-out. */
  'drip',
  /** Bytes that are not UTF-8. */
  'bad-utf8',
  /** An HTML error page with status 500. */
  'html',
  /** Valid JSON of the wrong shape for every endpoint: a list for objects, an object for lists. */
  'wrong-shape',
  /** 404 with a JSON message. */
  '404-json',
  /** 404 with a plain text body. */
  '404-plain',
  /** 500 with a JSON message. */
  '500-message',
  /** Whatever `answer` says. */
  'answer',
  /** A redirect where `redirect` says. */
  'redirect',
] as const;

export type Fault = (typeof FAULTS)[number];

/** An answer of the test's own making. */
export interface CustomAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /**
   * A body streamed as `head`, `count` copies of `item` joined by commas, and `tail`, without
   * a length, at the pace the client reads it: how answers too large to hold are made.
   */
  repeat?: { head: string; item: string; count: number; tail: string };
}

export interface Redirect {
  status: number;
  location: string;
}

/** What the control endpoint takes. */
export interface FaultSetting {
  path: string;
  fault: Fault;
  answer?: CustomAnswer;
  redirect?: Redirect;
}

/** How much of the last custom answer was sent, and whether the client read it to the end. */
export interface AnswerReport {
  written: number;
  total: number;
  completed: boolean;
}

/** The "message" the proxy's failing answers carry. */
export const FAULT_MESSAGE = 'پیام خطای آزمایشی سرور';

/** Endpoints whose success is a JSON array: the wrong shape for them is an object. */
const LIST_ENDPOINTS = [
  '/get_martyrs_list.php',
  '/get_favorite_martyrs.php',
  '/get_operations_list.php',
  '/get_religious_meetings.php',
  '/get_zelvaran_meetings.php',
  '/get_charity_activities.php',
];

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

export interface FaultProxy {
  /** The base URL the app uses, ending in /api. */
  apiUrl: string;
  /** Where tests set and clear faults. */
  controlUrl: string;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Starts the proxy on a free loopback port in front of `target` (the service's origin). */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const faults = new Map<string, FaultSetting>();
  let last: AnswerReport = { written: 0, total: 0, completed: false };
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const upstream = new URL(target);

  const faultFor = (path: string): FaultSetting | undefined => {
    const api = path.replace(/^\/api/, '');
    for (const [prefix, setting] of faults) if (api.startsWith(prefix)) return setting;
    return undefined;
  };

  const serve = (answer: CustomAnswer, res: ServerResponse) => {
    res.writeHead(answer.status ?? 200, {
      ...CORS,
      'Content-Type': 'application/json; charset=utf-8',
      ...answer.headers,
    });
    const { repeat } = answer;
    if (repeat === undefined) {
      const body = Buffer.from(answer.body ?? '', 'utf8');
      last = { written: body.length, total: body.length, completed: true };
      res.end(body);
      return;
    }
    const itemBytes = Buffer.byteLength(repeat.item) + 1;
    const report: AnswerReport = {
      written: 0,
      total: Buffer.byteLength(repeat.head + repeat.tail) + repeat.count * itemBytes - 1,
      completed: false,
    };
    last = report;
    const perChunk = Math.max(1, Math.floor((1 << 20) / itemBytes));
    let sent = 0;
    const write = (text: string) => {
      const chunk = Buffer.from(text, 'utf8');
      report.written += chunk.length;
      return res.write(chunk);
    };
    const pump = () => {
      while (!res.destroyed && sent < repeat.count) {
        const n = Math.min(perChunk, repeat.count - sent);
        const items = Array.from({ length: n }, () => repeat.item).join(',');
        const more = write((sent > 0 ? ',' : '') + items);
        sent += n;
        if (!more) return void res.once('drain', pump);
      }
      if (res.destroyed) return;
      write(repeat.tail);
      res.end(() => (report.completed = true));
    };
    write(repeat.head);
    pump();
  };

  const misbehave = (setting: FaultSetting, path: string, res: ServerResponse, socket: Socket) => {
    const { fault } = setting;
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    switch (fault) {
      case 'refuse':
        socket.destroy();
        return;
      case 'hang':
        return;
      case 'drip': {
        res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
        const body = Buffer.from('[{"id": 1, "name": "x"}]');
        let sent = 0;
        const timer = setInterval(() => {
          if (sent >= body.length || res.destroyed) {
            clearInterval(timer);
            timers.delete(timer);
            res.end();
            return;
          }
          res.write(body.subarray(sent, ++sent));
        }, 1000);
        timers.add(timer);
        return;
      }
      case 'bad-utf8':
        res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
        res.end(Buffer.from([0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d]));
        return;
      case 'html':
        res.writeHead(500, { ...CORS, 'Content-Type': 'text/html' });
        res.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
        return;
      case 'wrong-shape':
        json(200, LIST_ENDPOINTS.some((p) => path.includes(p)) ? { items: [] } : [1, 2]);
        return;
      case '404-json':
        json(404, { message: FAULT_MESSAGE });
        return;
      case '404-plain':
        res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' });
        res.end('Not Found');
        return;
      case '500-message':
        json(500, { message: FAULT_MESSAGE });
        return;
      case 'answer':
        serve(setting.answer ?? {}, res);
        return;
      case 'redirect':
        res.writeHead(setting.redirect?.status ?? 302, {
          ...CORS,
          Location: setting.redirect?.location ?? '/',
        });
        res.end();
    }
  };

  const server: Server = createServer(async (req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/__faults')) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'GET' && url.startsWith('/__faults/last')) {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(last));
        return;
      }
      if (req.method === 'DELETE') faults.clear();
      else if (req.method === 'POST') {
        const setting = JSON.parse((await readBody(req)).toString('utf8')) as FaultSetting;
        if (!FAULTS.includes(setting.fault)) {
          res.writeHead(400).end(`unknown fault ${setting.fault}`);
          return;
        }
        faults.set(setting.path, setting);
      }
      res.writeHead(204).end();
      return;
    }

    const fault = req.method === 'OPTIONS' ? undefined : faultFor(url);
    if (fault) {
      await readBody(req);
      misbehave(fault, url, res, req.socket);
      return;
    }

    const body = await readBody(req);
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    out.end(body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    apiUrl: `${origin}/api`,
    controlUrl: `${origin}/__faults`,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
