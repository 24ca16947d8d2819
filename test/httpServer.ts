import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface Answer {
  status?: number;
  /** A text is sent as UTF-8; bytes as they are. */
  body?: string | Buffer;
  headers?: Record<string, string>;
}

/**
 * A real HTTP server on 127.0.0.1 for the service client's tests. It records every request and
 * answers with whatever the test last set.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private answer: Answer = { status: 200, body: '[]' };
  private server?: Server;
  baseUrl = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/api`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  respond(answer: Answer): void {
    this.answer = answer;
  }

  reset(): void {
    this.requests.length = 0;
    this.answer = { status: 200, body: '[]' };
  }

  get last(): RecordedRequest {
    return this.requests[this.requests.length - 1];
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      this.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const { status = 200, body = '', headers = {} } = this.answer;
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
    });
  }
}

/** Node's own fetch: the one jest's environment replaces cannot reach a server. */
export const nodeFetch: typeof fetch = (globalThis as unknown as { originalfetch: typeof fetch })
  .originalfetch;
