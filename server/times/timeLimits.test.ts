/*
 * Starts real platforms with short time limits and talks to them over raw sockets, since an
 * ordinary HTTP client would not send half a request. `open` measures how long a connection lives
 * and collects what it receives, and `trickle` keeps it busy with single bytes. The last test
 * opens no connection and reads the default limits from the server object.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPlatform } from '../app';
import { startPlatform, type RunningPlatform } from '../index';
import { resolveOptions } from '../core/options';

/**
 * Every connection has time limits: a client that sends its headers or body too slowly, or that
 * keeps an idle connection open, is cut off. The figures here are small so that the test waits
 * seconds; the defaults are checked on their own.
 */
let platform: RunningPlatform | undefined;
// The reset keeps a platform from being closed again after a test that starts none.
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

/** A raw connection that records what it receives and when it is closed. */
function open(
  url: string,
): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      // Time counts from the moment of connecting, before anything is sent.
      const started = Date.now();
      const closed = new Promise<number>((done) => {
        socket.once('close', () => {
          done(Date.now() - started);
        });
      });
      resolve({ socket, received: () => text, closed });
    });
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
    });
    // Stays for the socket's whole life: Node throws on an `error` event without a listener, and
    // writing to a connection the server has cut can raise one.
    socket.on('error', () => undefined);
    // Matters only while connecting; once the promise is resolved, rejecting has no effect.
    socket.once('error', reject);
  });
}

/** Sends one byte every `everyMs` until the socket closes. */
function trickle(socket: Socket, everyMs: number): void {
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write('x');
  }, everyMs);
  socket.once('close', () => {
    clearInterval(timer);
  });
}

/**
 * The idle limit of 5000 lies above the longest wait the tests accept (4500, 3500 and 3000), so a
 * cut by it cannot pass for one of the others.
 */
const limits = {
  headersTimeoutMs: 1000,
  requestTimeoutMs: 2000,
  idleTimeoutMs: 5000,
  keepAliveTimeoutMs: 500,
};

describe('time limits', () => {
  it('cut a body that comes a byte at a time once the request takes too long', async () => {
    platform = await startPlatform({ port: 0, memory: true, ...limits });
    const { socket, closed, received } = await open(platform.listeningUrl);
    // The headers are complete but only one of 1000 bytes follows. At a byte every 200 ms the rest
    // would take over three minutes, far beyond the request limit.
    socket.write(
      'POST /auth/timetracker/users HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    trickle(socket, 200);
    const after = await closed;
    expect(after).toBeGreaterThanOrEqual(limits.requestTimeoutMs - 100);
    expect(after).toBeLessThan(limits.requestTimeoutMs + 2500);
    expect(received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cut headers that never end', async () => {
    platform = await startPlatform({ port: 0, memory: true, ...limits });
    const { socket, closed } = await open(platform.listeningUrl);
    // Without the closing blank line the trickled bytes only lengthen the value of `X-Slow`.
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    trickle(socket, 200);
    expect(await closed).toBeLessThan(limits.headersTimeoutMs + 2500);
  });

  it('close a kept-alive connection that sends no further request', async () => {
    platform = await startPlatform({ port: 0, memory: true, ...limits });
    const { socket, closed, received } = await open(platform.listeningUrl);
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closed).toBeLessThan(limits.keepAliveTimeoutMs + 2500);
    expect(received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('are, unless set otherwise, the figures docs/operating.md gives', async () => {
    const { app } = await buildPlatform(resolveOptions({ memory: true }));
    try {
      const server = app.server;
      expect({
        headers: server.headersTimeout,
        request: server.requestTimeout,
        idle: server.timeout,
        keepAlive: server.keepAliveTimeout,
      }).toEqual({ headers: 10_000, request: 30_000, idle: 60_000, keepAlive: 5_000 });
    } finally {
      await app.close();
    }
  });
});
