/*
 * Tests the development routes around the demo push outbox: the list of sent messages, the live
 * stream and the reminder clock. Messages go in through `app.push` and are read back over HTTP,
 * and the same requests from a remote address must get a 404. The cases share one app and its
 * outbox, so they look at the newest entries or at their own messages only.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../helper.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
  // The stream case needs a real socket, as its response never ends by itself; the other cases use
  // `inject`.
  await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
});

describe('the demo push outbox', () => {
  it('lists what was sent, newest first, to this machine only', async () => {
    await app.push.sendToTokens(['t-1'], { title: 'Reminder', body: 'Pending.After1Hour;A' });
    await app.push.sendToTopic('all', { title: 'خبر', body: 'نص' });
    const res = await app.inject({ url: '/dev/push' });
    expect(res.statusCode).toBe(200);
    // Only the first two entries are compared, which leaves room for older messages in the outbox.
    expect(res.json<{ body: string; topic: string | null; tokens: string[] }[]>().slice(0, 2)).toEqual([
      expect.objectContaining({ body: 'نص', topic: 'all', tokens: [] }),
      expect.objectContaining({ body: 'Pending.After1Hour;A', topic: null, tokens: ['t-1'] }),
    ]);
    const remote = await app.inject({ url: '/dev/push', remoteAddress: '203.0.113.9' });
    expect(remote.statusCode).toBe(404);
    const remoteStream = await app.inject({ url: '/dev/push/stream', remoteAddress: '203.0.113.9' });
    expect(remoteStream.statusCode).toBe(404);
  });

  it('streams only the messages sent after the page connected', async () => {
    await app.push.sendToTopic('all', { title: 'old', body: 'before connecting' });
    const { port } = app.server.address() as AddressInfo;
    const received = await new Promise<string>((resolve, reject) => {
      const req = http.get(`http://127.0.0.1:${port}/dev/push/stream`, (res) => {
        expect(res.headers['content-type']).toContain('text/event-stream');
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          // The message is sent only once the server has reported the connection; sent earlier, it
          // could go out before anyone was listening.
          if (text.includes(': connected')) {
            void app.push.sendToTokens(['t-2'], { title: 'Reminder', body: 'Booked.After5Minutes;B' });
          }
          if (text.includes('event: push')) {
            // The stream stays open, so the client has to end it. An error that follows can't
            // reject a promise already resolved.
            req.destroy();
            resolve(text);
          }
        });
      });
      req.on('error', reject);
    });
    const data = /data: (.*)\n/.exec(received)?.[1] ?? '';
    expect(JSON.parse(data)).toMatchObject({ body: 'Booked.After5Minutes;B', tokens: ['t-2'] });
    expect(received).not.toContain('before connecting');
  });

  it('runs the reminder clock ahead on request, from this machine only, within a week', async () => {
    const put = (payload: unknown, remoteAddress?: string) =>
      app.inject({
        method: 'PUT',
        url: '/dev/reminder-clock',
        payload: payload as Record<string, unknown>,
        ...(remoteAddress !== undefined ? { remoteAddress } : {}),
      });
    expect((await put({ shiftSeconds: 3600 })).json()).toEqual({ shiftSeconds: 3600 });
    expect(app.reminderClockShift.ms).toBe(3_600_000);
    expect((await put({ shiftSeconds: 60 }, '203.0.113.9')).statusCode).toBe(404);
    expect((await put({ shiftSeconds: -1 })).statusCode).toBe(400);
    expect((await put({ shiftSeconds: 8 * 86400 })).statusCode).toBe(400);
    // Still the 3,600,000 ms of the first request: the 404 and both 400s changed nothing. Eight
    // days, 691,200 seconds, is one day over the limit.
    expect(app.reminderClockShift.ms).toBe(3_600_000);
    // The shift lives on the shared app, so it is set back to zero.
    await put({ shiftSeconds: 0 });
  });
});
