import http from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status?: number;
  type?: string;
  body: string;
  /** Held until the returned release is called. */
  hold?: boolean;
}

/** A loopback server whose answers the test sets per path, recording every request. */
export async function startFakeServer() {
  const replies = new Map<string, Reply>();
  const requests: string[] = [];
  const held: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push(path);
    const reply = replies.get(path) ?? { status: 404, body: '{"code":"rest_no_route"}' };
    const send = () => {
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json; charset=UTF-8' });
      res.end(reply.body);
    };
    if (reply.hold) held.push(send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    reply: (path: string, r: Reply) => replies.set(path, r),
    releaseAll: () => held.splice(0).forEach((send) => send()),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FakeServer = Awaited<ReturnType<typeof startFakeServer>>;

/**
 * Starts a fake content server for the test file. Read the returned holder's `server`
 * (and its `origin`, the content server address to use) inside tests.
 */
export function withFakeContentServer(): { server: FakeServer } {
  const holder = {} as { server: FakeServer };
  beforeAll(async () => {
    holder.server = await startFakeServer();
  });
  afterAll(async () => {
    await holder.server.close();
  });
  return holder;
}
