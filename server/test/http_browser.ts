// A browser for tests against server processes over real TCP. Each one connects from an
// address of its own in 127.0.0.0/8 (all of it is this machine's loopback on Linux), so the
// per-address limits see different clients without any proxy in front.
import { request } from 'node:http';
import { testToken } from './helper.ts';

let addresses = 0;

/** A loopback address no other browser of this test process has used. */
export function newLoopbackAddress(): string {
  addresses += 1;
  return `127.51.${Math.floor(addresses / 250)}.${(addresses % 250) + 1}`;
}

export interface HttpAnswer<Body> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Body;
}

/** One browser: its cookies go to whichever process a request is sent to. */
export class Browser {
  private readonly cookies = new Map<string, string>();

  constructor(readonly address = newLoopbackAddress()) {}

  /** GET without `payload`, else a JSON POST; the answer's body read as JSON. */
  async call<Body>(
    server: { origin: string },
    path: string,
    payload?: unknown,
    address = this.address,
  ): Promise<Body> {
    return (await this.send<Body>(server, path, payload, address)).body;
  }

  send<Body>(
    server: { origin: string },
    path: string,
    payload?: unknown,
    address = this.address,
    timeoutMs = 30_000,
  ): Promise<HttpAnswer<Body>> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const body = payload === undefined ? null : JSON.stringify(payload);
    const url = new URL(path, server.origin);
    return new Promise((resolve, reject) => {
      const outgoing = request(
        url,
        {
          method: body === null ? 'GET' : 'POST',
          localAddress: address,
          timeout: timeoutMs,
          headers: {
            [testToken]: '',
            ...(body === null
              ? {}
              : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
            ...(cookie ? { cookie } : {}),
          },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            for (const set of incoming.headers['set-cookie'] ?? []) {
              const [pair = ''] = set.split(';');
              const at = pair.indexOf('=');
              const name = pair.slice(0, at);
              const value = pair.slice(at + 1);
              if (value === '' || /max-age=0/i.test(set)) this.cookies.delete(name);
              else this.cookies.set(name, value);
            }
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              resolve({
                status: incoming.statusCode ?? 0,
                headers: incoming.headers,
                body: JSON.parse(text) as Body,
              });
            } catch {
              reject(new Error(`not JSON (${incoming.statusCode}): ${text.slice(0, 200)}`));
            }
          });
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer within ${timeoutMs} ms`)));
      outgoing.on('error', reject);
      outgoing.end(body ?? undefined);
    });
  }
}
