/*
 * Checks the folder server and the local-address rules of the web build without running a build.
 * Both server suites write a small site into a temporary folder, serve it on a free port and ask
 * for it over plain node:http, then close the server and remove the folder. The first looks at
 * status, type and paths that try to leave the folder, the second at compression and cache
 * headers. The last suite starts nothing and calls the address functions directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localNetworkOf, localNetworkEnv, serveFolder, type StaticServer } from './webBuild';

// A raw request, so that "../" reaches the server as written.
function get(port: number, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the folder server', () => {
  let dir = '';
  let site: StaticServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorn-serve-'));
    mkdirSync(join(dir, 'site', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'site', 'index.html'), '<p>app</p>');
    writeFileSync(join(dir, 'site', 'assets', 'a.js'), 'x');
    // Lies beside the served folder, not in it: the paths with `..` aim at this file, and its text
    // must not show up in an answer.
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    site = await serveFolder(join(dir, 'site'));
  });
  afterAll(async () => {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `/../` and `/%2e%2e/` are folded away by URL parsing and become /secret.txt inside the site,
  // where no such file exists. `..%2f` survives parsing and is decoded to
  // /assets/../../secret.txt, which resolves outside the root and is stopped by the prefix check.
  // The cut-off escape in `/%E0%A4%A` makes decodeURIComponent throw, hence 400.
  it.each([
    ['/', 200, 'text/html'],
    ['/assets/a.js', 200, 'text/javascript'],
    ['/assets/', 404, 'text/plain'],
    ['/missing.js', 404, 'text/plain'],
    ['/../secret.txt', 404, 'text/plain'],
    ['/%2e%2e/secret.txt', 404, 'text/plain'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'text/plain'],
    ['/%E0%A4%A', 400, ''],
  ])('%s answers %d', async (path, status, type) => {
    const res = await get(site.port, path);
    expect(res.status).toBe(status);
    expect(res.type.startsWith(type)).toBe(true);
    expect(res.body).not.toContain('secret');
  });
});

describe('the folder server, for a browser', () => {
  let dir = '';
  let site: StaticServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorn-serve-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<p>app</p>'.repeat(100));
    // The part after the dash has eight characters, the fewest the server takes for a content
    // hash.
    writeFileSync(join(dir, 'assets', 'page0-Dg7_PpdN.js'), 'const app = 1;'.repeat(200));
    writeFileSync(join(dir, 'assets', 'logo-Dg7_PpdN.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    site = await serveFolder(dir);
  });
  afterAll(async () => {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // node:http hands over the body as sent, without unpacking it, so the tests can see the gzip
  // bytes themselves.
  const fetchRaw = (path: string, encoding: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
      const req = request(
        { host: '127.0.0.1', port: site.port, path, headers: { 'accept-encoding': encoding } },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(parts) }));
        },
      );
      req.on('error', fail);
      req.end();
    });

  it.each([
    ['/assets/page0-Dg7_PpdN.js', 'gzip, br', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/page0-Dg7_PpdN.js', 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/assets/logo-Dg7_PpdN.png', 'gzip', undefined, 'public, max-age=31536000, immutable'],
  ])('%s asked with %s comes as %s, cached as %s', async (path, encoding, coding, cache) => {
    const { headers, body } = await fetchRaw(path, encoding);
    expect(headers['content-encoding']).toBe(coding);
    expect(headers['cache-control']).toBe(cache);
    const plain = coding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.length).toBeGreaterThan(0);
    if (path.endsWith('.js')) expect(plain.toString()).toBe('const app = 1;'.repeat(200));
    if (coding === 'gzip') expect(body.length).toBeLessThan(plain.length);
  });
});

describe('pointing a build at a local network', () => {
  it('takes the devnet ports', () => {
    expect(localNetworkOf({ grpcWeb: 18080, mirror: 15551 })).toEqual({
      node: '127.0.0.1:18080',
      mirror: 'http://127.0.0.1:15551',
    });
  });

  // Each row pairs one bad address with a good one, so each refusal comes from a single field. The
  // third starts as a valid address and is refused because the pattern must match to the end.
  it.each([
    [{ node: 'example.com:8080', mirror: 'http://127.0.0.1:5551' }],
    [{ node: '127.0.0.1:8080', mirror: 'https://mirror.example.com' }],
    [{ node: '127.0.0.1:8080"; alert(1); "', mirror: 'http://127.0.0.1:5551' }],
  ])('refuses %j', (local) => {
    expect(() => localNetworkEnv(local)).toThrow(/not a local network address/);
  });
});
