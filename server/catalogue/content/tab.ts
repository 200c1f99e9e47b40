import type { PlanGroupsTable, QrRecordsTable, SlidesTable } from '../../db/schema';

/** The carousel of the tests tab, in order. */
export const SLIDES: SlidesTable[] = [
  { id: 1, pic: 'slide_1.svg', sort: 1 },
  { id: 2, pic: 'slide_2.svg', sort: 2 },
  { id: 3, pic: 'slide_3.svg', sort: 3 },
];

/** The QR code shown over the tests tab, with its caption. */
export const QR_RECORD: QrRecordsTable = {
  id: 1,
  pic: 'qr_code.svg',
  alt: '扫码打开心理咨询App，获取更多心理测评与成长课程',
};

/** Plan categories shown as tiles of the tests tab; each opens the plans of its category. */
export const PLAN_GROUPS: PlanGroupsTable[] = [
  { id: 1, name: '情绪调节', phone_pic: 'plan_emotion.svg', sort: 1 },
  { id: 2, name: '亲子沟通', phone_pic: 'plan_family.svg', sort: 2 },
  { id: 3, name: '睡眠改善', phone_pic: 'plan_sleep.svg', sort: 3 },
  { id: 4, name: '关系成长', phone_pic: 'plan_growth.svg', sort: 4 },
  { id: 5, name: '学业职业', phone_pic: 'plan_study.svg', sort: 5 },
];
