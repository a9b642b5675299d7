import { connect, type Socket } from 'node:net';
import { expect, it } from 'vitest';
import { startPlatform } from '../index';

/**
 * A request the platform is answering and whose body never comes. The client waits for the
 * platform's "100 Continue", so the request has surely arrived before the stop.
 */
async function unfinishedUpload(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  socket.write(
    'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1000\r\nExpect: 100-continue\r\n\r\n',
  );
  await new Promise<void>((arrived) =>
    socket.once('data', () => {
      arrived();
    }),
  );
  socket.write('{"user');
  return socket;
}

it('stops within its grace time although a client never finishes its request', async () => {
  const platform = await startPlatform({ port: 0, memory: true, stopGraceMs: 200 });
  const socket = await unfinishedUpload(platform.url);
  const cut = new Promise<void>((ended) =>
    socket.once('close', () => {
      ended();
    }),
  );
  // Without the cut the stop waits for the body forever and the test runs into its timeout.
  await platform.close();
  await cut;
  expect(socket.destroyed).toBe(true);
}, 5000);
