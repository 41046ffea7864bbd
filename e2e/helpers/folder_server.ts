import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

export interface FolderServer {
  origin: string;
  close(): Promise<void>;
}

/** Hands a request on to `backend` and its answer back. */
async function forward(
  backend: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string' && name !== 'host') headers.set(name, value);
  }
  const answer = await fetch(new URL(request.url ?? '/', backend), {
    method: request.method,
    headers,
    body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
  });
  const body = Buffer.from(await answer.arrayBuffer());
  const kept: Record<string, string | string[]> = {};
  answer.headers.forEach((value, name) => {
    // fetch has already taken the compression off
    if (!['content-encoding', 'content-length', 'set-cookie'].includes(name)) kept[name] = value;
  });
  kept['set-cookie'] = answer.headers.getSetCookie();
  response.writeHead(answer.status, kept).end(body);
}

/**
 * Serves whatever `folder` holds at the moment of each request, uncompressed and never to be
 * kept without asking again: a stand-in host whose files a test swaps for another build's.
 * Paths under `/api/` go on to `backend` when one is given. The system picks a free loopback
 * port.
 */
export async function serveFolder(folder: string, backend?: string): Promise<FolderServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    if (backend !== undefined && path.startsWith('/api/')) {
      forward(backend, request, response).catch(() => response.writeHead(502).end());
      return;
    }
    const file = normalize(join(folder, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(folder)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': types[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
