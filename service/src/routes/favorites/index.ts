import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../../http/errors.js';
import { lang } from '../../http/catalogue.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { PagingQuery } from '../domain_http.js';
import {
  envelope,
  idParams,
  nullable,
  pagedResponse,
  pageOf,
  pagingProperties,
  textParam,
} from '../domain_http.js';

const favoriteSchema = {
  type: 'object',
  properties: { id: { type: 'string' }, doctorName: nullable('string'), doctorEmail: nullable('string') },
} as const;

const errorResponses = { 400: envelope, 401: envelope, 404: envelope, 409: envelope };

export function favoriteRoutes(app: FastifyInstance): Promise<void> {
  // The patient id goes in through a cast, so SQLite keeps one plan across bindings.
  const favoritesOf = (patientId: string) =>
    app.db
      .selectFrom('favorites')
      .innerJoin('doctors', 'doctors.id', 'favorites.doctor_id')
      .where('favorites.patient_id', '=', textParam(patientId));

  function record(r: { id: string; first_name: string; last_name: string; email: string }) {
    const name = [r.first_name, r.last_name].filter((p) => p !== '').join(' ');
    return { id: r.id, doctorName: name === '' ? null : name, doctorEmail: r.email };
  }

  app.get<{ Querystring: PagingQuery }>(
    '/api/app/favorite',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['favorite'],
        querystring: { type: 'object', properties: pagingProperties },
        response: { 200: pagedResponse(favoriteSchema), ...errorResponses },
      },
    },
    async (request) => {
      const { skip, take } = pageOf(request.query);
      const patientId = request.auth.patientId;
      const [count, rows] = await Promise.all([
        app.db
          .selectFrom('favorites')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('patient_id', '=', textParam(patientId))
          .executeTakeFirstOrThrow(),
        favoritesOf(patientId)
          .select(['favorites.id', 'doctors.first_name', 'doctors.last_name', 'doctors.email'])
          .orderBy('favorites.creation_time')
          .orderBy('favorites.id')
          .limit(take)
          .offset(skip)
          .execute(),
      ]);
      return { items: rows.map(record), totalCount: Number(count.n) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/app/favorite',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['favorite'],
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 320 } },
        },
        response: { 200: favoriteSchema, ...errorResponses },
      },
    },
    async (request) => {
      const language = lang(request);
      const email = request.body.email.trim().toLowerCase();
      const doctor = await app.db
        .selectFrom('doctors')
        .select(['id', 'first_name', 'last_name', 'email'])
        .where((eb) => eb(eb.fn('lower', ['email']), '=', email))
        .executeTakeFirst();
      if (doctor === undefined) throw refusal(language, 'DoctorNotFound');
      const id = randomUUID();
      try {
        // The unique (patient, doctor) pair refuses a second copy, also when two adds race.
        await app.db
          .insertInto('favorites')
          .values({
            id,
            patient_id: request.auth.patientId,
            doctor_id: doctor.id,
            creation_time: app.now().toISOString(),
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw refusal(language, 'FavoriteExists');
        throw error;
      }
      return record({ ...doctor, id });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/app/favorite/:id',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['favorite'],
        params: idParams,
        response: { 200: { type: 'null' }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const done = await app.db
        .deleteFrom('favorites')
        .where('id', '=', request.params.id)
        .where('patient_id', '=', request.auth.patientId)
        .executeTakeFirst();
      if (Number(done.numDeletedRows) === 0) {
        throw refusal(lang(request), 'FavoriteNotFound');
      }
      return reply.code(200).send(null);
    },
  );
  return Promise.resolve();
}
