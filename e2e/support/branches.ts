import Database from 'better-sqlite3';

/**
 * Gives clinics `copies` branches of their own (the same doctor, hours and specialties under another
 * name), so a list finds more clinics than one page holds: every clinic of the database, or only those
 * of the doctor with the given e-mail address. Written column by column from the tables themselves, so
 * a new column is copied too. For a service of the journey's own: the shared one keeps the demo's data.
 */
export function addBranches(databaseFile: string, copies: number, doctorEmail?: string): void {
  const db = new Database(databaseFile);
  try {
    const columns = (table: string) =>
      (db.prepare(`pragma table_info(${table})`).all() as { name: string }[]).map((column) => column.name);
    const copy = (table: string, replaced: Record<string, string>, where: string) => {
      const names = columns(table);
      const values = names.map((name) => replaced[name] ?? name);
      db.prepare(
        `insert into ${table} (${names.join(', ')}) select ${values.join(', ')} from ${table} where ${where}`,
      ).run();
    };
    // A branch's identifier is its clinic's with the last group replaced by the branch's number, so
    // it is still the identifier the routes accept.
    const branchId = (column: string, branch: number) =>
      `substr(${column}, 1, 24) || '${String(branch).padStart(12, '0')}'`;
    db.transaction(() => {
      db.prepare('create temp table originals (id text primary key)').run();
      db.prepare(
        doctorEmail === undefined
          ? 'insert into originals select id from places'
          : 'insert into originals select id from places where doctor_id = (select id from doctors where email = ?)',
      ).run(...(doctorEmail === undefined ? [] : [doctorEmail]));
      for (let branch = 1; branch <= copies; branch += 1) {
        copy(
          'places',
          { id: branchId('id', branch), name: `name || ' - فرع ${branch}'` },
          'id in (select id from originals)',
        );
        for (const table of ['times', 'place_specializations'])
          copy(
            table,
            { id: branchId('id', branch), place_id: branchId('place_id', branch) },
            'place_id in (select id from originals)',
          );
      }
      db.prepare('drop table originals').run();
    })();
  } finally {
    db.close();
  }
}

/**
 * Adds `count` doctors with no clinics, copies of the first doctor under a name and e-mail address of
 * their own (`extra-doctor-<n>@clinic.test`), so a patient can keep more favourites than one page
 * holds. For a service of the journey's own, as `addBranches`.
 */
export function addDoctors(databaseFile: string, count: number): string[] {
  const db = new Database(databaseFile);
  try {
    const names = (db.prepare('pragma table_info(doctors)').all() as { name: string }[]).map(
      (column) => column.name,
    );
    const emails: string[] = [];
    db.transaction(() => {
      for (let n = 1; n <= count; n += 1) {
        const email = `extra-doctor-${n}@clinic.test`;
        const replaced: Record<string, string> = {
          id: `substr(id, 1, 24) || '${String(900_000 + n).padStart(12, '0')}'`,
          user_id: 'null',
          first_name: `'طبيب ${n}'`,
          email: `'${email}'`,
        };
        const values = names.map((name) => replaced[name] ?? name);
        db.prepare(
          `insert into doctors (${names.join(', ')}) select ${values.join(', ')} from doctors order by id limit 1`,
        ).run();
        emails.push(email);
      }
    })();
    return emails;
  } finally {
    db.close();
  }
}
