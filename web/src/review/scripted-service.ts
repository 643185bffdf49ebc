import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small HTTP server for component tests that plays the video service's part for states only
 * real processing reaches (a reviewed session with shots, a rendering clip, a sort of batters).
 * Answers are set per "METHOD /path"; every request is recorded with its parsed body.
 */
export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** Milliseconds to wait before answering. */
  delay?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface ScriptedService {
  /** Origin + "/api". */
  api: string;
  origin: string;
  requests: RecordedRequest[];
  /** Sets the answer for "METHOD /path" (path under /api); a function is asked on each call. */
  answer(
    route: string,
    answer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer),
  ): void;
  calls(route: string): RecordedRequest[];
  close(): Promise<void>;
}

export async function startScriptedService(): Promise<ScriptedService> {
  const answers = new Map<
    string,
    ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)
  >();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api/, '');
      let body: unknown = undefined;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      const recorded = { method: req.method ?? 'GET', path, body };
      requests.push(recorded);
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'authorization, content-type',
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
      };
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      const scripted = answers.get(`${recorded.method} ${path}`);
      const answer =
        typeof scripted === 'function'
          ? scripted(recorded)
          : (scripted ?? { status: 404, body: { detail: 'Not scripted.' } });
      setTimeout(() => {
        res
          .writeHead(answer.status ?? 200, { ...cors, 'Content-Type': 'application/json' })
          .end(JSON.stringify(answer.body ?? {}));
      }, answer.delay ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    api: `${origin}/api`,
    origin,
    requests,
    answer: (route, answer) => answers.set(route, answer),
    calls: (route) => requests.filter((request) => `${request.method} ${request.path}` === route),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
