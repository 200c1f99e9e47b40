import { computed, reactive, ref } from 'vue';
import type { BackendReply } from '../../contract/reply';
import type { ColourTextRow, PortraitRow, RecommendedTest, ReportRows, ReportTextQuery } from '../../contract/report';
import { QUERY } from '../../contract/queries';
import type { UserRecord } from '../../contract/user';
import { BackendError, all_main, arrivedQuery, firstRow, rowsOf } from '../app/backend';
import { loading } from '../app/feedback';
import type { PageContext } from '../app/page-context';
import { queryPictureFile } from '../app/query-picture';
import { isSignedIn, readUser } from '../app/session';
import {
  CHARACTER_OF,
  allDigitTexts,
  birthMonth,
  birthYear,
  collapsedFlags,
  combinedCodes,
  digitText,
  elementText,
  emotionOf,
  expandRequest,
  familyColumn,
  familyQuery,
  isAdult,
  isCompleteReport,
  isLocked,
  isMember,
  labelsFor,
  lockFlag,
  mainCharacterText,
  outerHeartText,
  portraitFile,
  readReportQuery,
  recordText,
  stripTags,
  talentDigits,
  talentSentence,
  type ExpandFlag,
} from './report';
import { REPORT_PORTRAIT, readReportTexts } from './report-reads';
import type { HeadingValues, SectionBody } from './sections';

/** The record of the viewed birthday is sent no earlier than this after load. */
const RECORD_DELAY_MS = 2000;
/** How long the loading notice shows, and how long replies are held to be drawn together. */
const LOADING_MS = 2000;

/** One report query and what its reply fills in; a reply that has not come is undefined. */
type Fill = [code: ReportTextQuery, apply: (reply: unknown) => void];
const fill = <C extends ReportTextQuery>(
  code: C,
  apply: (reply: BackendReply<ReportRows[C]> | undefined) => void,
): Fill => [code, apply as Fill[1]];

/**
 * The birthday report of the address's query: what the grid gives at once, the texts the server
 * answers for the birth date, the expand state of the blocks with the lock of a members-only
 * report, and the loading of it all. Call it while the page is made: texts that have already
 * come (sent as the report was opened) are in place for the first frame.
 */
export function useReport(page: PageContext) {
  const input = readReportQuery(page.entry.query);
  /** the address carried no whole report (typed, or cut short): a short message instead of empty headings */
  const incomplete = !isCompleteReport(input);
  const grid = input.birthday;
  const mainNumber = grid.O;
  const character = mainNumber === '' ? undefined : CHARACTER_OF[mainNumber];
  const colour = character?.colour ?? '';
  const element = character?.element ?? '';
  const talent = incomplete ? [] : talentDigits(grid);
  const emotion = emotionOf(talent);

  /** what the server's texts fill in */
  const texts = reactive({
    /** the labels of the talent digits: the strengths, then the weak sides */
    strengths: [] as string[],
    weakSides: [] as string[],
    /** the main number's tooltip, plain text */
    mainNumberTip: '',
    /** the tooltip of each digit, by digit − 1 */
    talentTips: [] as string[],
    missingTips: [] as string[],
    /**
     * the picture of the main number, adult or child by the age: drawn at once as the address
     * names it (the phone's date gives the age), then as the server's texts and age name it
     */
    portrait: incomplete ? '' : queryPictureFile(REPORT_PORTRAIT, page.entry.query, new Date()),
    recommended: [] as RecommendedTest[],
    /** the communication section's lock flag for the main number: "0" open to everyone */
    communicationLock: '0',
    /** the emotion heading's digit, shown with the emotion text */
    emotion: '',
  });
  const bodies = reactive<Record<Exclude<SectionBody, 'talent'>, string>>({
    character: '',
    values: '',
    innerWorld: '',
    element: '',
    emotion: '',
    advice: '',
    love: '',
    wealth: '',
    family: '',
    communication: '',
  });

  // the picture and the main-character text wait for the age and their rows, in whichever order they come
  let age: number | undefined;
  let portraitRow: PortraitRow | undefined;
  const mainTexts: { adult?: ColourTextRow; child?: ColourTextRow } = {};
  function choosePicture(): void {
    if (age !== undefined && portraitRow) texts.portrait = portraitFile(portraitRow, mainNumber, isAdult(age));
  }
  function chooseMainText(): void {
    if (age === undefined) return;
    const key = isAdult(age) ? 'adult' : 'child';
    if (key in mainTexts) bodies.character = mainCharacterText(mainTexts[key], colour);
  }
  function knowAge(value: unknown): void {
    age = Number(value) || 0;
    chooseMainText();
    choosePicture();
  }

  /** The queries of this report (the family text by the birth year) and the fields their replies fill. */
  function fills(): Fill[] {
    const o = mainNumber;
    const family = familyQuery(birthYear(input.date));
    const column = familyColumn(birthMonth(input.date));
    return [
      fill(QUERY.reportSection5, (reply) => {
        const labels = labelsFor(rowsOf(reply), talent);
        texts.strengths = labels.labels1;
        texts.weakSides = labels.labels2;
      }),
      fill(QUERY.reportSection6, (reply) => (bodies.innerWorld = digitText(firstRow(reply), input.neixin))),
      fill(QUERY.reportSection8, (reply) => {
        const [outer, elementRow] = reply?.data ?? [];
        bodies.values = outerHeartText(outer, input.waixin);
        bodies.element = elementText(elementRow, element);
      }),
      fill(QUERY.reportSection9, (reply) => (bodies.advice = digitText(firstRow(reply), o))),
      fill(QUERY.reportSection10, (reply) => {
        texts.emotion = emotion.qingxu1;
        bodies.emotion = digitText(firstRow(reply), emotion.column);
      }),
      fill(QUERY.reportSection11, (reply) => (texts.recommended = rowsOf(reply))),
      fill(QUERY.reportSection12, (reply) => (texts.mainNumberTip = stripTags(digitText(firstRow(reply), o)))),
      fill(QUERY.reportSection13, (reply) => (texts.talentTips = allDigitTexts(firstRow(reply)))),
      fill(QUERY.reportSection15, (reply) => {
        portraitRow = firstRow(reply);
        choosePicture();
      }),
      fill(QUERY.reportSection7, (reply) => (bodies.love = digitText(firstRow(reply), o))),
      ...(family ? [fill(family, (reply) => (bodies.family = digitText(firstRow(reply), column)))] : []),
      fill(QUERY.reportSection18, (reply) => (bodies.wealth = digitText(firstRow(reply), o))),
      fill(QUERY.reportSection19, (reply) => {
        const row = firstRow(reply);
        bodies.communication = digitText(row, o);
        texts.communicationLock = lockFlag(row, o);
      }),
      fill(QUERY.reportSection14, (reply) => (texts.missingTips = allDigitTexts(firstRow(reply)))),
      fill(QUERY.characterTexts, (reply) => {
        mainTexts.adult = firstRow(reply);
        chooseMainText();
      }),
      fill(QUERY.characterTextsChild, (reply) => {
        mainTexts.child = firstRow(reply);
        chooseMainText();
      }),
    ];
  }

  /** The whole report's reply applied at once; a date the age call refuses leaves the age unknown. */
  function applyWhole(reply: unknown): void {
    const whole = readReportTexts(reply);
    if (!whole) return console.warn('unhandled: query 67 answered', reply);
    if (whole.age !== null) knowAge(whole.age);
    // a date the server gives no age has no picture: the one its address named goes
    else texts.portrait = '';
    for (const [code, apply] of fills()) apply(whole.replies[code]);
  }

  /**
   * A server that predates the one read: every text is asked for at once, the main-character text
   * for both an adult and a child beside the age, and the replies are applied together (see gather.ts).
   */
  async function askEach(): Promise<void> {
    const { gatherReplies } = await import('../app/gather');
    const list = fills();
    const gather = gatherReplies(list.length + 1, (flush) => page.after(LOADING_MS, flush));
    for (const [code, apply] of list) gather(all_main.get_uniapp(code, ''), apply);
    gather(all_main.Calculated_age(input.date), knowAge);
  }

  /**
   * The texts come in one read, sent as the report was opened: taken as the page is made when its
   * reply has already come, else awaited; a server without that read is asked each text on its own.
   * A failed read leaves the texts empty.
   */
  let textsApplied = false;
  if (!incomplete) {
    const arrived = arrivedQuery(QUERY.reportTexts, input.date);
    if (arrived) {
      applyWhole(arrived);
      textsApplied = true;
    }
  }
  function loadTexts(): void {
    if (textsApplied) return;
    all_main.get_uniapp(QUERY.reportTexts, input.date).then(applyWhole, (reason: unknown) => {
      if (reason instanceof BackendError && reason.status === 404)
        askEach().catch((failure: unknown) => console.warn('unhandled:', failure));
      else console.warn('unhandled:', reason);
    });
  }

  let user: Partial<UserRecord> = {};
  /** The viewed birthday is saved for a signed-in user once the user is read, and not before 2000 ms. */
  function saveRecord(userRead: Promise<Partial<UserRecord>>): void {
    page.after(RECORD_DELAY_MS, () => {
      void userRead.then((u) => {
        if (!isSignedIn(u)) return;
        void all_main.get_uniapp(QUERY.saveBirthday, recordText(u.uid, input.user_name, input.date));
      });
    });
  }

  /** The loading of a page just opened: the notice (the page stays usable), the texts, the user. */
  function load(): void {
    if (incomplete) return;
    loading('努力加载中', LOADING_MS, { block: false });
    const userRead = readUser().then((u) => (user = u));
    loadTexts();
    saveRecord(userRead);
  }

  const flags = ref(collapsedFlags());
  /** the contact overlay a locked report shows to a guest who asks for more */
  const overlay = ref(false);
  function expand(block: ExpandFlag): void {
    const result = expandRequest(flags.value, block, isLocked(texts.communicationLock), isMember(user));
    flags.value = result.flags;
    if (result.overlay) overlay.value = true;
  }

  const labels = computed(() => [
    ...texts.strengths.filter((l) => l !== '').map((text) => ({ text, kind: 'y' })),
    ...texts.weakSides.filter((l) => l !== '').map((text) => ({ text, kind: 'n' })),
  ]);
  const headingValues = computed<HeadingValues>(() => ({
    mainNumber,
    colour,
    outerNumber: input.waixin,
    innerNumber: input.neixin,
    element,
    emotion: texts.emotion,
    talent,
  }));
  const bodyText = (body: SectionBody): string => (body === 'talent' ? talentSentence(texts.strengths) : bodies[body]);

  return {
    input,
    incomplete,
    grid,
    mainNumber,
    element,
    talent,
    combined: incomplete ? [] : combinedCodes(grid),
    texts,
    labels,
    headingValues,
    bodyText,
    flags,
    overlay,
    expand,
    load,
  };
}

/** The one tooltip of the report that is open: a tap on another opens that one, a tap on the page closes it. */
export function useTips() {
  const open = ref<string | null>(null);
  return {
    toggle(key: string): void {
      open.value = open.value === key ? null : key;
    },
    /** the `show` model of the tip `key` */
    model(key: string) {
      return {
        show: open.value === key,
        'onUpdate:show': (show: boolean) => {
          if (!show && open.value === key) open.value = null;
        },
      };
    },
    close(): void {
      open.value = null;
    },
  };
}
export type Tips = ReturnType<typeof useTips>;
export type Report = ReturnType<typeof useReport>;
