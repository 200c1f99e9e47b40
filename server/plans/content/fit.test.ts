/*
 * Checks that the shipped plan content and the recommended plans speak to the readers of the tests
 * they belong to. The category tree is flattened once into a list of areas, and the cases look
 * areas up there by id or by test, so the suite works on content constants and needs no database.
 * Areas are judged on their own first, then for each test product, and finally for a few named
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { AUDIENCES, fitsAudience, TEST_AUDIENCES, TEST_IDS } from '../../catalogue';
import { TEST_PRODUCTS } from '../../catalogue/content/tests';
import { RECOMMENDED_PLANS } from '../../orders/content/recommended-plans';
import { PLAN_CATEGORIES } from './index';

/**
 * Each area takes its category's name along, since an area holds no link back to its category and
 * the last block judges by that name.
 */
const AREAS = PLAN_CATEGORIES.flatMap((c) => c.areas.map((area) => ({ ...area, category: c.name })));
const areaOf = (id: number) => AREAS.find((a) => a.id === id);
/**
 * "12,5" gives [12, 5]; a trailing comma would add a 0, because `Number('')` is 0, and that would
 * be looked up as an area id.
 */
const areaIds = (areas: string) => areas.split(',').map(Number);

describe('plan areas', () => {
  it.each(AREAS.map((a) => [`${a.id} ${a.category}/${a.name}`, a] as const))('%s names who it speaks to', (_n, a) => {
    expect(a.readers?.length).toBeGreaterThan(0);
    expect(a.readers?.every((r) => (AUDIENCES as readonly string[]).includes(r))).toBe(true);
  });
});

describe.each(TEST_PRODUCTS.map((t) => [`${t.id} ${t.name}`, t.id] as const))('plans for %s', (_name, testId) => {
  const audience = TEST_AUDIENCES[testId] ?? [];
  const offered = AREAS.filter((a) => a.tests.includes(testId));
  const recommended = RECOMMENDED_PLANS[testId] ?? [];

  it('come from areas that speak to its readers', () => {
    // Both lists must hold something, or the misfit check below would pass without comparing
    // anything.
    expect(audience.length).toBeGreaterThan(0);
    expect(offered.length).toBeGreaterThan(0);
    const misfits = offered.filter((a) => !fitsAudience(a.readers ?? [], audience)).map((a) => a.name);
    expect(misfits).toEqual([]);
  });

  it('recommend at least one plan, each opening areas offered for the test that speak to its readers', () => {
    expect(recommended.length).toBeGreaterThan(0);
    const misfits = recommended.filter((p) =>
      areaIds(p.areas).some((id) => !fitsAudience(areaOf(id)?.readers ?? [], audience)),
    );
    expect(misfits.map((p) => p.name)).toEqual([]);
    // The plan's name and the area id stand on both sides so that a failure shows which pair
    // broke; an unknown id gives undefined instead of true and fails too.
    for (const plan of recommended)
      for (const id of areaIds(plan.areas))
        expect([plan.name, id, areaOf(id)?.tests.includes(testId)]).toEqual([plan.name, id, true]);
  });
});

describe('the tests whose plans were for another reader', () => {
  const categoriesOffered = (testId: number) => [
    ...new Set(AREAS.filter((a) => a.tests.includes(testId)).map((a) => a.category)),
  ];
  const recommendedAreas = (testId: number) =>
    RECOMMENDED_PLANS[testId].flatMap((p) => areaIds(p.areas)).map((id) => areaOf(id)!.category);
  const PARENTING = ['亲子关系', '青春期沟通', '学习动力'];

  it.each<[string, number]>([
    ['恋爱依恋风格', TEST_IDS.attachment],
    ['十六维人格因素测评', TEST_IDS.sixteenFactors],
    ['性格色彩测试', TEST_IDS.colour],
    ['职业兴趣六型测评', TEST_IDS.careerInterest],
  ])('%s, read by adults (and pupils), offers and recommends no parenting plan', (_name, testId) => {
    expect(categoriesOffered(testId).filter((c) => PARENTING.includes(c))).toEqual([]);
    expect(recommendedAreas(testId).filter((c) => PARENTING.includes(c))).toEqual([]);
  });

  it('八维心理健康量表, read by pupils, recommends only what speaks to a pupil', () => {
    const readers = RECOMMENDED_PLANS[TEST_IDS.eightScales].flatMap((p) =>
      areaIds(p.areas).map((id) => areaOf(id)!.readers),
    );
    // An area without `readers` gives undefined here, which counts as false and fails the case.
    expect(readers.every((r) => r?.includes('student'))).toBe(true);
  });
});
