import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../../http/errors.js';
import { signedIn } from '../../http/protected.js';
import { lang } from '../../http/catalogue.js';
import { isUniqueViolation } from '../../db/errors.js';
import { pageOf } from '../../schemas/common.js';
import { addFavorite, listFavorites, removeFavorite } from '../../schemas/favorites.js';
import { textParam } from '../../db/params.js';

export function favoriteRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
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

  app.get('/api/app/favorite', signedIn(app, listFavorites), async (request) => {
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
  });

  app.post('/api/app/favorite', signedIn(app, addFavorite), async (request) => {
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
  });

  app.delete('/api/app/favorite/:id', signedIn(app, removeFavorite), async (request, reply) => {
    const done = await app.db
      .deleteFrom('favorites')
      .where('id', '=', request.params.id)
      .where('patient_id', '=', request.auth.patientId)
      .executeTakeFirst();
    if (Number(done.numDeletedRows) === 0) {
      throw refusal(lang(request), 'FavoriteNotFound');
    }
    return reply.code(200).send(null);
  });
  return Promise.resolve();
}
