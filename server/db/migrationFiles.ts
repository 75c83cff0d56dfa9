import { readdirSync } from 'node:fs';

const FILE_NAME = /^(\d+)_[\w-]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
}

/** The `NNN_name.sql` files of `dir` in number order; two files of one number are refused. */
export function listMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: FILE_NAME.exec(name) }))
    .filter((m) => m.match !== null)
    .map(({ name, match }) => ({ version: Number(match![1]), name }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]!.version === migrations[i - 1]!.version) {
      throw new Error(`Two migrations share number ${migrations[i]!.version}`);
    }
  }
  return migrations;
}
