import type { Generated } from 'kysely';

/** The tables, as Kysely sees them. Migrations in ./migrations create them. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  home_records: HomeRecordsTable;
  report_texts: ReportTextsTable;
  birthday_records: BirthdayRecordsTable;
}

export interface UsersTable {
  id: Generated<number>;
  uname: string;
  uphone: string;
  avatar_url: string;
  isvip: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  /** sha-256 of the token, hex; the token itself is never stored */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface HomeRecordsTable {
  id: number;
  dragon_01_pic: string;
  dragon_02_pic: string;
  dragon_03_pic: string;
  dragon_04_pic: string;
  dragon_05_pic: string;
  dragon_06_pic: string;
  dragon_07_pic: string;
  dragon_08_pic: string;
  dragon_09_pic: string;
  dragon_10_pic: string;
  dragon_01_name: string;
  dragon_02_name: string;
  dragon_03_name: string;
  dragon_04_name: string;
  dragon_05_name: string;
  dragon_06_name: string;
  dragon_07_name: string;
  dragon_08_name: string;
  dragon_09_name: string;
  dragon_10_name: string;
  tittle_name: string;
  tittle_phone: string;
  music: string;
}

/** One cell of a report row: the row `row_no` of query `query_code` has `field` = `value` at `position`. */
export interface ReportTextsTable {
  query_code: number;
  row_no: number;
  position: number;
  field: string;
  value: string;
}

/** A birthday a user has looked at (query 3 writes it, query 54 lists it). */
export interface BirthdayRecordsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  birth_date: string;
  created_at: string;
  viewed_at: string;
  views: Generated<number>;
}
