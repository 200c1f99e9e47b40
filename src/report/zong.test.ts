/*
 * Mounts the comprehensive report page against a fake backend and checks what it shows and what it
 * stores. Each test calls `open` with a page query and a stored user, then reads the rendered
 * headings and lines, or goes on to `makeReport`, which clicks the button and returns the stored
 * record. `open` refills `backend` and `saved`, while `answerWrite` goes back to a successful
 * reply before each test, so a test that wants a refusal sets it before making the report.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { error } from '../app/feedback';
import { keepImage } from '../app/platform/photos';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import { computeBirthdayCode } from '../birthday';
import { dateLine } from './comprehensive';
import Zong from './zong.vue';

// Vitest hoists the vi.mock calls above the imports, so the page and this test share one mocked
// `error`, whose calls the last test reads.
vi.mock('../app/feedback');
vi.mock('../app/poster/renderers', () => ({
  posterRenderer: async () => async () => 'data:image/png;base64,iVBORw0KGgo=',
}));
vi.mock('../app/platform/photos', () => ({
  writeImageFile: vi.fn(async () => ({ path: 'blob:poster' })),
  keepImage: vi.fn(async () => 'download'),
}));

// 1990-05-17: main character 5 (天蓝色), talent digits 1, 4, 5, 8, 9
const CODE = computeBirthdayCode('1990-05-17');
/**
 * Page query values are strings, so the grid and the lists travel as JSON text.
 */
const QUERY = {
  birthday: JSON.stringify(CODE.birthday),
  miss: JSON.stringify(CODE.missing_number),
  long: '1',
  user_name: '林小满',
  waixin: String(CODE.waixin),
  date: '1990-05-17',
  neixin: String(CODE.neixin),
  ids: JSON.stringify(['早睡早起', '每天散步']),
  name: '焦虑',
  ids2: JSON.stringify(['写情绪日记']),
};
/**
 * Spread after QUERY, this adds a test result: `aad` comes back as the stored `need`, and `orid`
 * as `bg_id`.
 */
const WITH_TEST = {
  aad: '<p>压力<b>中等</b></p>',
  user_xb: '女',
  user_nj: '三年级',
  user_dz: '浙江省/杭州市/西湖区',
  orid: '41',
};

let backend: FakeBackend;
let saved: { type: string; info: string }[];
/** how the server answers the report's write; saved unless a test says otherwise */
let answerWrite: () => unknown;

/**
 * The default user applies only when the argument is left out; null leaves the store without a
 * user.
 */
async function open(
  query: Record<string, string>,
  user: object | null = { uid: 7, uname: '小王', uphone: '13900000000' },
) {
  useStore(memoryStore(user ? { user } : {}));
  saved = [];
  backend = fakeBackend({
    Calculated_age: () => 33,
    get_uniapp: (code) => {
      if (code === 4)
        return {
          message: 'success',
          data: [{ c1: '天蓝色', t1: '<p>天蓝色的人<b>沉稳</b></p>', c2: '紫色', t2: '紫' }],
        };
      // Ids 1 and 4 are both talent digits of the birthday. The trailing comma in the first text
      // yields an empty label, which must not show up in the expected 果断、踏实、.
      if (code === 5)
        return {
          message: 'success',
          data: [
            { Id: 1, contents_y: '果断,', contents_n: '' },
            { Id: 4, contents_y: '踏实', contents_n: '' },
          ],
        };
      return { message: 'success', data: [] };
    },
    'POST /API/set.aspx/setOrder': (body) => {
      // The body is recorded before the answer is made, so a refused write counts in `saved` too.
      saved.push(body as { type: string; info: string });
      return answerWrite();
    },
  });
  const { wrapper } = await mountPage(Zong, 'pages/content/zong', query);
  await flushPromises();
  return wrapper;
}

const heads = (w: VueWrapper) => w.findAll('#poster th').map((th) => th.text());
/**
 * Needs a page from `open` and works once per test, since it expects exactly one kept picture and
 * one write.
 */
async function makeReport(w: VueWrapper): Promise<Record<string, unknown>> {
  await w.find('.make').trigger('click');
  await flushPromises();
  expect(keepImage).toHaveBeenCalledTimes(1);
  expect(saved).toHaveLength(1);
  expect(saved[0].type).toBe('css4');
  return JSON.parse(saved[0].info) as Record<string, unknown>;
}

beforeEach(() => {
  // Only these two timer functions are faked: tests advance the page's delays by hand, while Date
  // stays real for the date line.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.mocked(keepImage).mockClear();
  vi.mocked(error).mockClear();
  answerWrite = () => ({ d: JSON.stringify({ message: '10086', data: '1' }) });
});
afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

describe('comprehensive report', () => {
  it('numbers the plan sections three and four without a test result; the person reads 未知', async () => {
    // The grade alone is not enough: without the other test fields it still reads 未知. The age 33
    // is the fake backend's answer.
    const w = await open({ ...QUERY, user_nj: '三年级' });
    expect(heads(w)).toEqual([
      '一、基本资料',
      '二、生日原型性格分析（生日清单）',
      '三、心理清单',
      '四、心理咨询清单（自己编辑）',
    ]);
    expect(w.findAll('.cells td').map((td) => td.text())).toEqual([
      '姓名：林小满',
      '生日：1990-05-17',
      '性别：未知',
      '年龄：33岁',
      '年级:未知',
      `日期:${dateLine(new Date())}`,
      '地址:未知',
    ]);
    expect(w.find('.problem').text()).toBe('解决问题：焦虑相关');
    expect(w.findAll('.plans .line').map((l) => l.text())).toEqual(['1、早睡早起', '2、每天散步']);
    // Numbering restarts at 1 here, whereas the stored `scnr` runs on, giving this same line
    // number 3.
    expect(w.findAll('.own .line').map((l) => l.text())).toEqual(['1、写情绪日记']);
  });

  it('puts the test result third and moves the plan sections to four and five', async () => {
    const w = await open({ ...QUERY, ...WITH_TEST });
    expect(heads(w)).toEqual([
      '一、基本资料',
      '二、生日原型性格分析（生日清单）',
      '三、心理测量表测评报告',
      '四、心理清单',
      '五、心理咨询清单（自己编辑）',
    ]);
    expect(
      w
        .findAll('.block .line')
        .slice(0, 2)
        .map((l) => l.text()),
    ).toEqual(['原型性格为天蓝色5号这类型', '特质标签：果断、踏实、']);
    // The served text contains a bold tag; it is rendered as markup, so only the words remain.
    expect(w.find('.block .content').text()).toBe('天蓝色的人沉稳');
  });

  it('says so in the plan section when no plan was chosen', async () => {
    const w = await open({ ...QUERY, ...WITH_TEST, ids: '[]', ids2: '[]' });
    expect(heads(w)).toContain('四、心理清单');
    expect(w.findAll('.plans .line').map((l) => l.text())).toEqual(['未选择心理方案']);
    const full = await open({ ...QUERY, ...WITH_TEST });
    expect(full.find('.plans .none').exists()).toBe(false);
  });

  it('after the picture is kept, stores the report with the summary, the plan list and the user', async () => {
    const w = await open({ ...QUERY, ...WITH_TEST });
    // The user's fields join the record only after 1000 ms; the 500 ms case below leaves them out.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    const info = await makeReport(w);
    // Key order is checked separately because toMatchObject ignores it.
    expect(Object.keys(info).slice(0, 9)).toEqual([
      'bg_uname',
      'bg_xlqd',
      'bg_name',
      'bg_sr',
      'bg_xb',
      'bg_nl',
      'bg_nj',
      'bg_dz',
      'bg_id',
    ]);
    expect(Object.keys(info).at(-1)).toBe('scnr');
    expect(info).not.toHaveProperty('id');
    // The numeric uid 7 is stored as text, while the age stays a number.
    expect(info).toMatchObject({
      bg_uname: '林小满',
      bg_xlqd: '<p>原型性格为天蓝色5号这类型</p><p>特质标签：果断、踏实、</p><p>天蓝色的人<b>沉稳</b></p>',
      bg_name: '焦虑相关',
      bg_sr: '1990-05-17',
      bg_xb: '女',
      bg_nl: 33,
      bg_nj: '三年级',
      bg_dz: '浙江省/杭州市/西湖区',
      bg_id: '41',
      uid: '7',
      uname: '小王',
      uphone: '13900000000',
      need: '<p>压力<b>中等</b></p>',
      pay: '1',
      cr: 1,
      scnr: '1、早睡早起<br/>2、每天散步<br/><br/>3、写情绪日记',
    });
  });

  it.each([
    ['no stored user', null, 1000],
    ['a user read before 1000 ms have passed', { uid: 7, uname: '小王', uphone: '' }, 500],
  ])('leaves uid, uname and uphone out with %s', async (_, user, wait) => {
    const w = await open(QUERY, user);
    vi.advanceTimersByTime(wait);
    await flushPromises();
    const info = await makeReport(w);
    for (const field of ['uid', 'uname', 'uphone']) expect(info).not.toHaveProperty(field);
    // Unlike the user's fields, these two are present but empty when there is no test result.
    expect([info.bg_id, info.need]).toEqual(['', '']);
  });

  it.each([
    ['shows the text of a refusal', 409, { message: '409', data: '保存的综合报告已达上限，无法继续保存' }, 1],
    ['shows nothing for a failure of the server', 500, { message: '500', data: 'x' }, 0],
  ])('after the picture is kept, a write the server does not take %s', async (_case, status, body, toasts) => {
    // A Response body can be read only once, so each call builds a new one.
    answerWrite = () => new Response(JSON.stringify(body), { status });
    const w = await open(QUERY);
    await makeReport(w);
    await flushPromises();
    // Comparing the whole call list also proves that the 500 reply's own text, x, never reaches
    // the user.
    expect(vi.mocked(error).mock.calls).toEqual(toasts ? [[body.data]] : []);
  });
});
