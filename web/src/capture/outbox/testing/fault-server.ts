import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the server answers one request instead of 200: a status, silence, or a dropped socket. */
export type Fault = { status: number; detail?: string } | 'hang' | 'reset';

export interface SeenRequest {
  method: string;
  path: string;
  body: Buffer;
}

/**
 * A real local HTTP server standing in for the video service in outbox tests. It records every
 * request, answers 200 "{}" unless told to fail the next requests to a path, and can hold its
 * answers back so a test can act while uploads are in flight.
 */
export class FaultServer {
  readonly seen: SeenRequest[] = [];
  /** "start PUT /x" and "end PUT /x", in the order they happened. */
  readonly events: string[] = [];
  maxInFlight = 0;
  /** Each answer waits this long, so uploads of one batch overlap. */
  answerDelayMs = 0;
  private inFlight = 0;
  private readonly faults = new Map<string, Fault[]>();
  private gate: Promise<void> | null = null;
  private onArrival: (() => void) | null = null;

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FaultServer> {
    let instance: FaultServer | null = null;
    const server = http.createServer((req, res) => {
      void instance?.handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new FaultServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** The next requests of `method path` meet these faults, one each, in order. */
  failNext(method: string, path: string, ...faults: Fault[]): void {
    const key = `${method} ${path}`;
    this.faults.set(key, [...(this.faults.get(key) ?? []), ...faults]);
  }

  /** Holds every answer until the returned function is called. */
  holdAnswers(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  /** Resolves once `count` requests in all have arrived. */
  async arrivals(count: number): Promise<void> {
    while (this.seen.length < count) {
      await new Promise<void>((resolve) => (this.onArrival = resolve));
    }
  }

  requests(method?: string): string[] {
    return this.seen
      .filter((request) => !method || request.method === method)
      .map((request) => `${request.method} ${request.path}`);
  }

  bodyOf(method: string, path: string): Buffer | undefined {
    return this.seen.filter((r) => r.method === method && r.path === path).at(-1)?.body;
  }

  reset(): void {
    this.seen.length = 0;
    this.events.length = 0;
    this.faults.clear();
    this.maxInFlight = 0;
    this.answerDelayMs = 0;
    this.gate = null;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const method = req.method ?? '';
    const path = req.url ?? '';
    const key = `${method} ${path}`;
    this.seen.push({ method, path, body: Buffer.concat(parts) });
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    this.events.push(`start ${key}`);
    const arrived = this.onArrival;
    this.onArrival = null;
    arrived?.();
    const fault = this.faults.get(key)?.shift();
    if (this.answerDelayMs > 0) await new Promise((r) => setTimeout(r, this.answerDelayMs));
    if (this.gate) await this.gate;
    this.inFlight -= 1;
    this.events.push(`end ${key}`);
    if (fault === 'hang') return;
    if (fault === 'reset') {
      req.socket.destroy();
      return;
    }
    const status = fault?.status ?? 200;
    const body = fault ? JSON.stringify(fault.detail ? { detail: fault.detail } : {}) : '{}';
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  }
}
