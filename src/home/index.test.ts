/*
 * Drives the mounted home page from its record to the report it opens. Tests serve query 2 through
 * a fake backend, put remembered values into an in-memory store, tap a dragon to open the birthday
 * sheet and read the result from the navigation stack. Timeouts and animation frames are faked, so
 * picture loading, the release check, the music player and the pull-down indicator move only when
 * a test advances the clock. Code fetched by dynamic import does not follow that clock and has to
 * be awaited separately.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeRecord } from '../../contract/home';
import { computeBirthdayCode } from '../birthday';
import { topOf } from '../app/navigator';
import { knowPages, navState, resetNavigation } from '../app/nav';
import { findPage } from '../app/pages';
import { contextOf } from '../app/nav';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, NEVER, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import { modal } from '../app/feedback';
import { mount } from '@vue/test-utils';
import PageHost from '../app/shell/PageHost.vue';
import Home from './index.vue';
import { birthdaySheetAsked } from './sheet-request';
// the page fetches the birthday code's rules as the sheet opens; loaded here, that fetch is immediate
import '../birthday/on-demand';

// The refusal's `modal` becomes a spy here, so no dialog is drawn and its text is read from the
// call.
vi.mock('../app/feedback');
// a home page left mounted would take the birthday sheet's request of a later test
enableAutoUnmount(afterEach);

/**
 * Every player the page creates, in order. `ended` and `failed` start as empty functions and are
 * replaced by the page's own handlers, so a test can call them to play the part of the audio
 * element.
 */
const players: {
  src: string;
  play: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
  stop: ReturnType<typeof vi.fn>;
  ended: () => void;
  failed: () => void;
}[] = [];
// Vitest lifts this call above the imports, before `players` is initialised. That works because
// the array is touched only when `createAudioPlayer` is called, not when the factory runs.
vi.mock('../app/platform/audio', () => ({
  createAudioPlayer: (src: string) => {
    const p = { src, play: vi.fn(), pause: vi.fn(), stop: vi.fn(), ended: () => {}, failed: () => {} };
    players.push(p);
    return {
      play: p.play,
      pause: p.pause,
      stop: p.stop,
      seek: vi.fn(),
      destroy: vi.fn(),
      onEnded: (fn: () => void) => (p.ended = fn),
      onError: (fn: () => void) => (p.failed = fn),
    };
  },
}));

/**
 * Each number gives two entries, so "04" becomes `dragon_04_pic` with "d04.svg" and
 * `dragon_04_name` with "龙04". The number inside the value lets a test tell which dragon it got.
 */
const HOME = Object.fromEntries([
  ...['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'].flatMap((n) => [
    [`dragon_${n}_pic`, `d${n}.svg`],
    [`dragon_${n}_name`, `龙${n}`],
  ]),
  ['tittle_name', '龙生九子'],
  ['tittle_phone', '400-1'],
  ['music', 'tune.wav'],
]) as unknown as HomeRecord;

let backend: FakeBackend;
let store: ReturnType<typeof memoryStore>;

/**
 * Answers query 2 with `home` and leaves any other `get_uniapp` query pending for good, so no
 * other reply can change the page during a test. Call it before mounting, since the page asks as
 * it loads.
 */
function serve(home: () => unknown = () => ({ message: 'success', data: [HOME] })) {
  backend = fakeBackend({
    get_uniapp: (code) => (code === 2 ? home() : NEVER()),
    'GET /API/version': () => ({ version: '1.1.82', build: 254, url: '', note: '' }),
  });
}

beforeEach(() => {
  // `requestAnimationFrame` is faked as well, because the page ties its pictures to drawn frames;
  // promises stay real and need `flushPromises`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  store = memoryStore();
  useStore(store);
  resetNavigation();
  // Emptied in place: the audio mock pushes to this same array.
  players.length = 0;
  vi.mocked(modal).mockClear();
});

afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

const openedPage = () => topOf(navState.value);

describe('home page', () => {
  it('shows the home record: pictures under /images/, title and hot line', async () => {
    serve();
    const { wrapper } = await mountPage(Home, 'pages/index/index');
    expect(backend.queries(2)).toEqual([[2, '']]);
    expect(wrapper.text()).toContain('龙生九子');
    expect(wrapper.text()).toContain('24小时免费咨询热线');
    expect(wrapper.text()).toContain('400-1');
    // the dragons follow the frame that draws the record, behind the background
    const sources = () => wrapper.findAll('.son img, .father img').map((img) => img.attributes('src'));
    // Images without a `src` are filtered out, so this holds whether they are absent or merely
    // have no source yet.
    expect(sources().filter(Boolean)).toEqual([]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    await flushPromises();
    // The images come in document order: the wheel's nine, 02 to 10, and then the middle one, 01.
    expect(sources()).toEqual(
      ['02', '03', '04', '05', '06', '07', '08', '09', '10', '01'].map((n) => `/images/d${n}.svg`),
    );
  });

  it('checks for a release only after the background has been painted', async () => {
    serve();
    await mountPage(Home, 'pages/index/index');
    const asked = () => backend.calls.filter(([call]) => call === 'GET /API/version').length;
    // a frame has been drawn, and the browser is idle: the background is not reported painted yet
    // (the check's code comes with it: the imports begun are let settle before each look)
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(5000);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(asked()).toBe(0);
    // The same 5000 ms that brought no call above brings exactly one after these frames.
    for (let frame = 0; frame < 2; frame++) vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(5000);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(asked()).toBe(1);
  });

  it.each([
    ['', '', '请输入姓名'],
    ['', '1990-05-17', '请输入姓名'],
    ['小明', '', '请选择您的生日'],
  ])('refuses to start with name "%s" and date "%s": %s', async (name, date, text) => {
    serve();
    // Without a date the key is left out altogether, so the page starts with nothing remembered.
    store = memoryStore(date ? { moren_sj: date } : {});
    useStore(store);
    const { wrapper } = await mountPage(Home, 'pages/index/index');
    await wrapper.find('.father').trigger('click');
    await wrapper.find('.sheet-input').setValue(name);
    await wrapper.find('.sheet-start').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: text }));
    // A refused start must not store the name: the check comes before anything is saved or opened.
    expect(store.data.has('moren_name')).toBe(false);
    expect(openedPage()).toBeUndefined();
  });

  it('restores the remembered name and date, and a dragon tap with that date starts the right report', async () => {
    serve();
    useStore(memoryStore({ moren_name: 'A&B=C', moren_sj: '1990-05-17' }));
    const { wrapper } = await mountPage(Home, 'pages/index/index');
    knowPages(findPage);
    // The spy sits on the registered page itself, so it has to be set before the tap that asks for
    // the code.
    const reportCode = vi.spyOn(findPage('pages/content/password')!, 'load');
    // The wheel starts at dragon 02, so index 2 is dragon 04, the "龙04" expected as `long` below.
    await wrapper.findAll('.son')[2].trigger('click');
    // the sheet leads to the report: its code is asked for as the sheet shows
    expect(reportCode).toHaveBeenCalledTimes(1);
    expect((wrapper.find('.sheet-input').element as HTMLInputElement).value).toBe('A&B=C');
    expect(wrapper.find('.sheet-date').text()).toBe('1990-05-17');
    await wrapper.find('.sheet-start').trigger('click');
    await flushPromises();

    const code = computeBirthdayCode('1990-05-17');
    const page = openedPage();
    expect(page?.path).toBe('pages/content/password');
    // `toEqual` on an object ignores the order of its keys, so the order of the query is checked
    // on its own here.
    expect(Object.keys(page?.query ?? {})).toEqual([
      'birthday',
      'miss',
      'long',
      'user_name',
      'waixin',
      'date',
      'neixin',
    ]);
    // The opened page sees text throughout: the grid and the missing numbers as JSON, the two code
    // numbers as plain strings. The name with "&" and "=" must come through unharmed.
    expect(page?.query).toEqual({
      birthday: JSON.stringify(code.birthday),
      miss: JSON.stringify(code.missing_number),
      long: '龙04',
      user_name: 'A&B=C',
      waixin: String(code.waixin),
      date: '1990-05-17',
      neixin: String(code.neixin),
    });
  });

  it('opens the sheet with the first dragon when an empty birthday list asked for it, once the record has come', async () => {
    // Replaced by the promise's `resolve` when the page asks for query 2, which lets the test hold
    // the reply back and first see that no sheet is shown.
    let answer: (reply: unknown) => void = () => {};
    backend = fakeBackend({
      get_uniapp: (code) => (code === 2 ? new Promise((resolve) => (answer = resolve)) : NEVER()),
      'GET /API/version': () => ({ version: '1.1.82', build: 254, url: '', note: '' }),
    });
    birthdaySheetAsked.value = true;
    const { wrapper } = await mountPage(Home, 'pages/index/index');
    expect(wrapper.find('.sheet').exists()).toBe(false);
    answer({ message: 'success', data: [HOME] });
    // Several asynchronous steps lie between the reply and the sheet, so this tries again until it
    // shows instead of counting flushes.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(wrapper.find('.sheet').exists()).toBe(true);
    });
    expect(wrapper.find('.sheet').exists()).toBe(true);
    expect(wrapper.find('.sheet-pic').attributes('alt')).toBe('龙01');
    // The page takes the request back once served; otherwise the next visit would open the sheet
    // again.
    expect(birthdaySheetAsked.value).toBe(false);
    // closed, it stays closed
    await wrapper.find('.sheet-close').trigger('click');
    await flushPromises();
    expect(wrapper.find('.sheet').exists()).toBe(false);
  });

  it("keeps name and date when the sheet closes, and the next dragon becomes the report's long", async () => {
    serve();
    useStore(memoryStore({ moren_sj: '2000-01-01' }));
    const { wrapper } = await mountPage(Home, 'pages/index/index');
    await wrapper.findAll('.son')[0].trigger('click');
    await wrapper.find('.sheet-input').setValue('  ');
    await wrapper.find('.sheet-close').trigger('click');
    expect(wrapper.find('.sheet').exists()).toBe(false);
    // Index 8 is the last on the wheel, dragon 10; the report must carry this one and not dragon
    // 02, tapped first.
    await wrapper.findAll('.son')[8].trigger('click');
    expect((wrapper.find('.sheet-input').element as HTMLInputElement).value).toBe('  ');
    await wrapper.find('.sheet-start').trigger('click');
    await flushPromises();
    // a name of blanks is a name
    expect(openedPage()?.query.long).toBe('龙10');
    expect(openedPage()?.query.user_name).toBe('  ');
  });

  it('stores the name and the date when the report starts', async () => {
    serve();
    const s = memoryStore({ moren_sj: '1985-11-29' });
    useStore(s);
    const { wrapper } = await mountPage(Home, 'pages/index/index');
    await wrapper.find('.father').trigger('click');
    await wrapper.find('.sheet-input').setValue('王');
    await wrapper.find('.sheet-start').trigger('click');
    await flushPromises();
    expect(await s.get('moren_name')).toBe('王');
    expect(await s.get('moren_sj')).toBe('1985-11-29');
    expect(openedPage()?.query.miss).toBe('[3,6,7,8]');
  });

  it("creates the player 1000 ms after load with the record's track; play, pause, end, error and unload", async () => {
    serve();
    const { wrapper, ctx } = await mountPage(Home, 'pages/index/index');
    const button = wrapper.find('.music');
    // A tap before the player exists must neither fail nor create one early.
    await button.trigger('click');
    expect(players).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    // The timer only starts the import of the audio code; the player exists once that import has
    // settled.
    await vi.dynamicImportSettled();
    expect(players.map((p) => p.src)).toEqual(['/images/tune.wav']);
    const [player] = players;

    await button.trigger('click');
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(button.classes()).toContain('playing');
    await button.trigger('click');
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(button.classes()).not.toContain('playing');

    await button.trigger('click');
    // When the track ends by itself no tap follows, so the page must drop `playing` from the
    // handler it registered. The error case below relies on the same path.
    player.ended();
    await flushPromises();
    expect(button.classes()).not.toContain('playing');
    await button.trigger('click');
    player.failed();
    await flushPromises();
    expect(button.classes()).not.toContain('playing');

    await button.trigger('click');
    ctx.unload();
    expect(player.stop).toHaveBeenCalled();
  });

  it("makes no player when the page goes while the player's code is on its way", async () => {
    serve();
    const { ctx } = await mountPage(Home, 'pages/index/index');
    vi.advanceTimersByTime(1000);
    // The timer has fired and the import has begun, but the page goes before it settles. A player
    // made now would have no page left to stop it.
    ctx.unload();
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(players).toHaveLength(0);
  });

  it('ends the pull-down indicator 1000 ms after the pull even when query 2 never answers', async () => {
    // Lets the first query 2 through, so the page loads as usual, and leaves the one from the pull
    // pending for ever.
    let answered = false;
    serve(() => {
      if (answered) return NEVER();
      answered = true;
      return { message: 'success', data: [HOME] };
    });
    const entry = { key: 1, path: 'pages/index/index', query: {} };
    const ctx = contextOf(entry);
    // Mounted through the host and not with `mountPage`, because the pull-down component is looked
    // up in what the host renders.
    const wrapper = mount(PageHost, { props: { ctx, def: findPage('pages/index/index') } });
    await flushPromises();
    await vi.dynamicImportSettled?.();
    await flushPromises();
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' });
    // Plays what the component does on a pull: it first turns its model on, then reports the
    // refresh. Without the first event there would be no indicator to end.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    // One query from the load and one from the pull, so the refresh did reach the page.
    expect(backend.queries(2)).toHaveLength(2);
    expect(pull.props('modelValue')).toBe(true);
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(pull.props('modelValue')).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(pull.props('modelValue')).toBe(false);
  });
});
