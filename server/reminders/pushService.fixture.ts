import { createDecipheriv, createECDH, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';

/**
 * A stand-in for a browser's push service, on loopback: it makes devices (their key pairs and
 * authentication secrets, as a browser does on subscribing), takes the platform's push requests,
 * checks their VAPID signature and decrypts them with the device's keys (RFC 8291, aes128gcm),
 * as the browser would before handing the message to the service worker.
 */
export interface PushDevice {
  readonly id: string;
  /** What the app sends to the platform on subscribing. */
  readonly subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** The status the service answers for this device (201 unless a test says otherwise). */
  answer: number;
  /** Requests for this device are taken but never answered while this is set. */
  holding: boolean;
  /** A slow push service: the answer comes this long after the request. */
  answerAfterMs: number;
}

export interface ReceivedPush {
  readonly deviceId: string;
  /** The decrypted message, read as JSON. */
  readonly message: Record<string, unknown>;
  /** The public key named in the VAPID header, whose signature checked out. */
  readonly signedBy: string;
  /** Claims of the VAPID token. */
  readonly audience: unknown;
  readonly subject: unknown;
  readonly headers: IncomingMessage['headers'];
  /** What the service answered; undefined while held. */
  readonly answered: number | undefined;
}

export interface PushService {
  readonly origin: string;
  device(): PushDevice;
  /** Every request taken so far, in order. */
  readonly received: ReceivedPush[];
  /** Requests that could not be read: a bad signature, a message that does not decrypt. */
  readonly faults: string[];
  close(): Promise<void>;
}

interface DeviceKeys {
  device: PushDevice;
  curve: ReturnType<typeof createECDH>;
  publicKey: Buffer;
  auth: Buffer;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291 with the aes128gcm coding of RFC 8188: one record, as web push sends it. */
function decrypt(body: Buffer, keys: DeviceKeys): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = keys.curve.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.publicKey, senderKey]);
  const ikm = hmac(hmac(keys.auth, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const contentKey = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends in the delimiter 2, then padding zeros.
  const end = padded.lastIndexOf(2);
  if (end < 0 || padded.subarray(end + 1).some((byte) => byte !== 0)) {
    throw new Error('no last-record delimiter');
  }
  return padded.subarray(0, end);
}

async function checkVapid(header: string | undefined, origin: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (match?.[1] === undefined || match[2] === undefined)
    throw new Error(`no VAPID header: ${header ?? ''}`);
  const raw = Buffer.from(match[2], 'base64url');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    'ES256',
  );
  const { payload } = await jwtVerify(match[1], key, { audience: origin });
  return { signedBy: match[2], audience: payload.aud, subject: payload.sub };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

export async function startPushService(): Promise<PushService> {
  const devices = new Map<string, DeviceKeys>();
  const received: ReceivedPush[] = [];
  const faults: string[] = [];
  const held = new Set<ServerResponse>();
  let origin = '';

  const server = createServer((request, response) => {
    void (async () => {
      const id = /^\/push\/([^/]+)$/.exec(request.url ?? '')?.[1];
      const keys = id === undefined ? undefined : devices.get(id);
      const body = await readBody(request);
      if (keys === undefined || request.method !== 'POST') {
        response.writeHead(404).end();
        return;
      }
      let push: Omit<ReceivedPush, 'answered'>;
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const vapid = await checkVapid(request.headers.authorization, origin);
        const message = JSON.parse(decrypt(body, keys).toString('utf8')) as Record<string, unknown>;
        push = { deviceId: keys.device.id, message, ...vapid, headers: request.headers };
      } catch (error) {
        faults.push(String(error));
        response.writeHead(400).end();
        return;
      }
      if (keys.device.holding) {
        received.push({ ...push, answered: undefined });
        held.add(response);
        return;
      }
      const status = keys.device.answer;
      received.push({ ...push, answered: status });
      setTimeout(() => {
        response.writeHead(status).end();
      }, keys.device.answerAfterMs);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;

  return {
    origin,
    received,
    faults,
    device() {
      const curve = createECDH('prime256v1');
      const publicKey = curve.generateKeys();
      const auth = randomBytes(16);
      const id = randomUUID();
      const device: PushDevice = {
        id,
        subscription: {
          endpoint: `${origin}/push/${id}`,
          keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
        },
        answer: 201,
        holding: false,
        answerAfterMs: 0,
      };
      devices.set(id, { device, curve, publicKey, auth });
      return device;
    },
    close: async () => {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
}
