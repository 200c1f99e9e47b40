/** The home record, the first row of query 2. Pictures and music are file names under /images/. */
export interface HomeRecord {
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

/** "01" … "10": the ten dragons of the home record. */
export const DRAGON_NUMBERS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'] as const;
export type DragonNumber = (typeof DRAGON_NUMBERS)[number];
