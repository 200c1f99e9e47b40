import { shallowRef } from 'vue';
import type { CareLevel } from '../../../contract/care';
import { testOrderInfo, TEST_ORDER_TYPE, type TestOrderSource } from '../../../contract/order';
import { REPLY } from '../../../contract/reply';
import type { FactorTextAnswer, ResultTextQuery, ScoreBandAnswer } from '../../../contract/test-result';
import type { UserRecord } from '../../../contract/user';
import { all_main, firstRow, setApi } from '../../app/backend';
import { error, modal, success } from '../../app/feedback';
import { CONSENT_TEXT } from '../../../contract/consent';
import { isConsentRefusal } from '../../accounts/consent';
import { onPageLoad, usePage } from '../../app/hooks';
import { nav } from '../../app/nav';
import { readUser } from '../../app/session';
import { bandText } from '../scoring/band';
import { verdictText } from '../scoring/branching';
import { parseTotals } from '../scoring/factor';
import { bandCare, scalesCare, verdictCare, winningScaleCare } from '../scoring/care';
import { FACTOR16_SCALES, factor16Text } from '../scoring/factor16';
import { MHT_CONTENT_SCALES, MHT_WARNING, mhtText, mhtWarning } from '../scoring/mht';
import { scl90Care, scl90Text } from '../scoring/scl90';
import { winningScaleText } from '../scoring/winning-scale';
import { keepAsItWas } from '../../app/ignore-failure';
import { loadSavedCare } from './saved-care';

/**
 * The standalone result pages: each gets a test's result in its query (a total, a letter, a text
 * or the scale totals `myall`), builds the result text by its engine's rule, shows it and offers
 * to save it as a test order. No page of the app opens them.
 */

export const SAVED = '保存成功！';
export const MY_TESTS_PAGE = '/pages/list/ceping';
export const TESTS_TAB = '/pages/content/content';
/** ms from "保存成功！" to the user's test orders, and from load to the copy of the test and the user */
export const RESULT_DELAY_MS = 1000;

export interface ResultInput {
  id: string;
  /** `all_fraction` of the query (a total, a letter, a text) */
  value: string;
  /** `myall` parsed: scale letter to total; null when missing or no JSON record */
  totals: Record<string, unknown> | null;
}

/** Shows a result text with the care level of the texts it was made of. */
export type SetResult = (text: string, care?: CareLevel) => void;

export interface ResultDef {
  /** which query field holds the result */
  input: 'all_fraction' | 'myall';
  /**
   * How the result is shown: `line`, one plain line "总分：" value "、" text (the server's tags taken
   * out); `rich`, the server's own texts as rich text; `strict`, a text that came in the page query,
   * shown through the strict profile (structure only: no style, positioning or outside source).
   */
  show: 'line' | 'rich' | 'strict';
  /**
   * builds the result text and its care level (none when not given): at once, or when the page's
   * one text query answers; `reject` marks a run the test itself calls invalid, which is not saved
   */
  build(input: ResultInput, set: SetResult, back: () => void, reject: () => void): void;
}

/** A server text for one plain line: every run from "<" to the next ">" removed. */
export const plainText = (html: string): string => html.replace(/<[^>]*>/g, '');
/** The page's one text query, its record read as the page's answer shape; a failed one leaves the result empty. */
function texts<T extends Partial<Record<string, unknown>>>(
  code: ResultTextQuery,
  id: string,
  then: (record: T | undefined) => void,
): void {
  void all_main
    .get_uniapp(code, id)
    .then((reply) => then(firstRow(reply) as T | undefined))
    .catch(keepAsItWas);
}

/** A page of scale totals has no result when `myall` is missing or no JSON record. */
const withTotals =
  (
    build: (
      totals: Record<string, unknown>,
      input: ResultInput,
      set: SetResult,
      back: () => void,
      reject: () => void,
    ) => void,
  ): ResultDef['build'] =>
  (input, set, back, reject) => {
    if (input.totals) build(input.totals, input, set, back, reject);
  };

export const RESULT_PAGES = {
  /** pages/content/jieguo: the band of a total (query 49) */
  jieguo: {
    input: 'all_fraction',
    show: 'line',
    build: ({ id, value }, set) =>
      texts<ScoreBandAnswer>(49, id, (record) => set(plainText(bandText(value, record)), bandCare(value, record))),
  },
  /** pages/content/jieguo2: the text of a verdict letter (query 49) */
  jieguo2: {
    input: 'all_fraction',
    show: 'line',
    build: ({ id, value }, set) =>
      texts<ScoreBandAnswer>(49, id, (record) =>
        set(plainText(verdictText(value, record)), verdictCare(value, record)),
      ),
  },
  /** pages/content/jieguo3: sixteen factors' band texts (query 50) */
  jieguo3: {
    input: 'myall',
    show: 'rich',
    build: withTotals((totals, { id }, set) =>
      texts<FactorTextAnswer>(50, id, (record) =>
        set(factor16Text(totals, record), scalesCare(FACTOR16_SCALES, totals, record)),
      ),
    ),
  },
  /**
   * pages/content/jieguo4: eight scales' band texts (query 64), and the validity warning: a run it
   * warns of is rejected, offers no save, and either button goes back
   */
  jieguo4: {
    input: 'myall',
    show: 'rich',
    build: withTotals((totals, { id }, set, back, reject) => {
      // the notice stands whether or not the answers pass the validity check: help is never withheld
      texts<FactorTextAnswer>(64, id, (record) =>
        set(mhtText(totals, record), scalesCare(MHT_CONTENT_SCALES, totals, record)),
      );
      if (!mhtWarning(totals)) return;
      reject();
      void modal({ title: MHT_WARNING.title, content: MHT_WARNING.content }).then(back);
    }),
  },
  /** pages/content/jieguo5: the text of the scale obj_sort puts first (query 65); no start values added */
  jieguo5: {
    input: 'myall',
    show: 'rich',
    build: withTotals((totals, { id }, set) =>
      texts<FactorTextAnswer>(65, id, (record) => {
        void all_main
          .obj_sort(totals as Record<string, number>, 1)
          .then((sorted) => set(winningScaleText(sorted, record), winningScaleCare(sorted, record)))
          .catch(keepAsItWas);
      }),
    ),
  },
  /** pages/content/jieguo6: the severity of ten factors, texts of the app */
  jieguo6: {
    input: 'myall',
    show: 'rich',
    build: withTotals((totals, _input, set) => set(scl90Text(totals), scl90Care(totals))),
  },
  /** pages/content/jieguot: the picture test's paragraphs, as given */
  jieguot: {
    input: 'all_fraction',
    show: 'strict',
    build: ({ value }, set) => set(value),
  },
} satisfies Record<string, ResultDef>;

export type ResultName = keyof typeof RESULT_PAGES;

export function useResultPage(def: ResultDef) {
  const page = usePage();
  const id = shallowRef('');
  const all_fraction = shallowRef('');
  /** the result text (`shows` on the plain pages, `mycontent` on the others) */
  const result = shallowRef('');
  /** how much the result asks to point to help; worked out on the phone, sent nowhere */
  const care = shallowRef<CareLevel>('none');
  const user = shallowRef<Partial<UserRecord>>({});
  const info = shallowRef<TestOrderSource>({});
  /** the test has rejected the answers (its validity check): the result is not for saving */
  const rejected = shallowRef(false);
  /**
   * `kept` "0": a finished test whose result the server would not keep (no consent); shown as it
   * stands, saying so, with no offer to save it
   */
  const unkept = shallowRef(false);
  /** a save is on its way, or done and about to hand over */
  let saving = false;

  onPageLoad((query) => {
    void readUser().then((u) => (user.value = u));
    id.value = query.id ?? '';
    const value = def.input === 'all_fraction' ? (query.all_fraction ?? '') : '';
    all_fraction.value = value;
    unkept.value = query.kept === '0';
    const totals = def.input === 'myall' ? parseTotals(query.myall) : null;
    def.build(
      { id: id.value, value, totals },
      (text, level = 'none') => {
        if (page.unloaded) return;
        result.value = text;
        care.value = level;
        // a run's result text says no care level of itself: it is read as a saved one would be
        if (unkept.value && level === 'none')
          void loadSavedCare({ GoodId: id.value, Needs: text }).then((read) => {
            if (!page.unloaded && result.value === text) care.value = read;
          });
      },
      () => {
        if (!page.unloaded) nav.back();
      },
      () => (rejected.value = true),
    );
    page.after(RESULT_DELAY_MS, () => {
      const { uid, uname, uphone } = user.value;
      info.value = { id: id.value, user: { uid, uname, uphone } };
    });
  });

  /**
   * "保存获得解决方案": saves the result as a test order; once saved, "保存成功！" and, 1000 ms
   * later, the user's test orders. Presses while a save is under way are ignored; a refused save
   * or one without reply shows nothing and lets the user press again, but for a refusal for want of
   * the consent to keep results, which says so. A rejected run is never saved.
   */
  function preservation(): void {
    if (saving || rejected.value) return;
    saving = true;
    setApi<unknown>('setOrder', TEST_ORDER_TYPE, testOrderInfo({ ...info.value, need: result.value })).then(
      (reply) => {
        if (page.unloaded) return;
        if (reply.message !== REPLY.saved) {
          saving = false;
          return;
        }
        success(SAVED);
        page.after(RESULT_DELAY_MS, () => nav.replace(MY_TESTS_PAGE));
      },
      (err: unknown) => {
        saving = false;
        if (isConsentRefusal(err) && !page.unloaded) error(CONSENT_TEXT.refused);
      },
    );
  }

  return {
    id,
    all_fraction,
    result,
    care,
    rejected,
    user,
    info,
    unkept,
    preservation,
    others: () => nav.switchTab(TESTS_TAB),
  };
}
