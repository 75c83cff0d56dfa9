import type Database from 'better-sqlite3';

// General (1) comes with the migration; the companies are demo brands, found by name so the
// catalogue's ids can change. Tarang and Vesta are in two departments each.
const departments: [id: number, name: string, companies: string[]][] = [
  [1, 'General', ['Safar', 'Stride', 'Khilona', 'Vesta']],
  [2, 'Electronics service', ['Nimbus', 'Tarang', 'Pulse']],
  [3, 'Appliances service', ['Vesta', 'Tarang']],
];

/** The demo service departments and their companies; needs the demo catalogue's brands. */
export function insertServiceDepartments(db: Database.Database): void {
  const department = db.prepare('INSERT OR IGNORE INTO departments (id, name) VALUES (?, ?)');
  const company = db.prepare(
    'INSERT INTO department_companies (department_id, brand_id) SELECT ?, id FROM brands WHERE name = ?',
  );
  for (const [id, name, companies] of departments) {
    department.run(id, name);
    for (const brand of companies) company.run(id, brand);
  }
}
