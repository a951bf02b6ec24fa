import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, buildTestApp, createPatient } from '../helper.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => {
  await app.close();
});

describe('the frame', () => {
  it('answers unknown routes with the error envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/app/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({
      error: {
        code: 'NotFound',
        message: expect.any(String),
        details: expect.any(String),
        validationErrors: null,
      },
    });
  });

  it('signs in a created patient', async () => {
    const patient = await createPatient(app, { signIn: true });
    expect(patient.token).toMatch(/^ey/);
    expect(bearer(patient.token ?? '')).toHaveProperty('authorization');
  });
});
