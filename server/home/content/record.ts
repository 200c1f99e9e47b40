import type { HomeRecord } from '../../../contract/home';
import { MUSIC_FILE } from '../music';

/**
 * The home record: the father dragon in the middle and his nine sons around the wheel,
 * each standing for a character type. Pictures are drawn for this project (images/dragon_NN.svg).
 */
const DRAGONS: [pic: string, name: string][] = [
  ['dragon_01.svg', '青龙'],
  ['dragon_02.svg', '囚牛'],
  ['dragon_03.svg', '睚眦'],
  ['dragon_04.svg', '嘲风'],
  ['dragon_05.svg', '蒲牢'],
  ['dragon_06.svg', '狻猊'],
  ['dragon_07.svg', '赑屃'],
  ['dragon_08.svg', '狴犴'],
  ['dragon_09.svg', '负屃'],
  ['dragon_10.svg', '螭吻'],
];

type DragonFields = Omit<HomeRecord, 'tittle_name' | 'tittle_phone' | 'music'>;

function dragonFields(): DragonFields {
  const fields: Record<string, string> = {};
  DRAGONS.forEach(([pic, name], i) => {
    const n = String(i + 1).padStart(2, '0');
    fields[`dragon_${n}_pic`] = pic;
    fields[`dragon_${n}_name`] = name;
  });
  return fields as DragonFields;
}

export const HOME_RECORD: HomeRecord = {
  ...dragonFields(),
  tittle_name: '龙生九子 · 生日心理原型测试',
  tittle_phone: '400-000-1314',
  music: MUSIC_FILE,
};
