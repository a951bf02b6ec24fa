// The clinics list as the app benchmarks fill it: the demo clinics copied until there are enough, and
// every page of them loaded into the list by scrolling to its end.
/* global document */
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** Copies the demo clinics, with their working times and specialties, until there are `count`. */
export function growClinics(root, file, count) {
  const Database = createRequire(join(root, 'service', 'package.json'))('better-sqlite3');
  const db = new Database(file);
  try {
    const places = db.prepare('select * from places').all();
    const timesOf = db.prepare('select * from times where place_id = ?');
    const specialtiesOf = db.prepare('select * from place_specializations where place_id = ?');
    const insert = (table, row) => {
      const columns = Object.keys(row);
      db.prepare(
        `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      ).run(...columns.map((column) => row[column]));
    };
    db.transaction(() => {
      for (let made = places.length; made < count; made++) {
        const model = places[made % places.length];
        const id = randomUUID();
        insert('places', { ...model, id, name: `${model.name} ${made}`, clinic_number: `B-${made}` });
        for (const time of timesOf.all(model.id))
          insert('times', { ...time, id: randomUUID(), place_id: id });
        for (const link of specialtiesOf.all(model.id)) {
          insert('place_specializations', { ...link, id: randomUUID(), place_id: id });
        }
      }
    })();
    return db.prepare('select count(*) as n from places').get().n;
  } finally {
    db.close();
  }
}

/** Scrolls to the end until every page is in: `count` entries in the feed and no progress row. */
export async function loadAll(page, count) {
  for (let round = 0; round < 200; round++) {
    const { cards, more } = await page.evaluate(async () => {
      const content = document.querySelector('ion-content.clinic-list');
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      return {
        cards: document.querySelectorAll('.clinic-list [role="feed"] > article').length,
        more: document.querySelector('.clinic-list .paged-list__more') !== null,
      };
    });
    if (cards >= count && !more) return cards;
    await page.waitForTimeout(150);
  }
  throw new Error('the clinics did not all load');
}
