import { describe, expect, it } from 'vitest';
import { createClient } from './client';

// The browser build cannot speak plain gRPC: its local node is the gRPC-web port.
describe('createClient in the browser build', () => {
  it('the local network is node 0.0.3 on the gRPC-web port 8080', () => {
    const client = createClient('local');
    try {
      expect(Object.fromEntries(Object.entries(client.network).map(([k, v]) => [k, String(v)]))).toEqual({
        '127.0.0.1:8080': '0.0.3',
      });
    } finally {
      client.close();
    }
  });
});
