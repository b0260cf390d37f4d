// One numbered schema migration (migrations.ts runs them in order).
export interface Migration {
  version: number;
  name: string;
  sql: string;
}
