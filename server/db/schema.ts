import type { Generated } from 'kysely';

/** The tables, as Kysely sees them. Migrations in ./migrations create them. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  home_records: HomeRecordsTable;
  phone_logins: PhoneLoginsTable;
  wechat_logins: WechatLoginsTable;
}

export interface UsersTable {
  id: Generated<number>;
  uname: string;
  uphone: string;
  avatar_url: string;
  isvip: Generated<number>;
  created_at: string;
  /** the endorser's invite code; empty for everyone else */
  yqm: Generated<string>;
  /** the endorser whose invite code the user gave at registration */
  inviter_id: number | null;
}

/** Sign-in by phone: the password as a salted scrypt hash (see auth/passwords.ts). */
export interface PhoneLoginsTable {
  phone: string;
  user_id: number;
  password_hash: string;
  created_at: string;
}

/** Sign-in by WeChat: the open id the server verified. */
export interface WechatLoginsTable {
  openid: string;
  user_id: number;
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
