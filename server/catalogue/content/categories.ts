import type { TestCategoriesTable } from '../../db/schema';

/**
 * Test categories: four top categories (tiles of the tests tab, side bar of the all-tests list) and
 * their sub-categories (side bar of a category's list). Names are unique across both levels, because
 * a list asks for the tests of a side-bar item by its name.
 */
export const TEST_CATEGORIES: TestCategoriesTable[] = [
  { id: 1, parent_id: null, name: '情绪压力', phone_pic: 'cat_emotion.svg', sort: 1 },
  { id: 2, parent_id: null, name: '人格性格', phone_pic: 'cat_personality.svg', sort: 2 },
  { id: 3, parent_id: null, name: '亲密关系', phone_pic: 'cat_relation.svg', sort: 3 },
  { id: 4, parent_id: null, name: '成长发展', phone_pic: 'cat_growth.svg', sort: 4 },

  { id: 101, parent_id: 1, name: '焦虑情绪', phone_pic: '', sort: 1 },
  { id: 102, parent_id: 1, name: '抑郁情绪', phone_pic: '', sort: 2 },
  { id: 103, parent_id: 1, name: '压力管理', phone_pic: '', sort: 3 },
  { id: 104, parent_id: 1, name: '身心症状', phone_pic: '', sort: 4 },

  { id: 201, parent_id: 2, name: '性格色彩', phone_pic: '', sort: 1 },
  { id: 202, parent_id: 2, name: '人格特质', phone_pic: '', sort: 2 },
  { id: 203, parent_id: 2, name: '投射测验', phone_pic: '', sort: 3 },

  { id: 301, parent_id: 3, name: '恋爱婚姻', phone_pic: '', sort: 1 },
  { id: 302, parent_id: 3, name: '家庭关系', phone_pic: '', sort: 2 },

  { id: 401, parent_id: 4, name: '学业成长', phone_pic: '', sort: 1 },
  { id: 402, parent_id: 4, name: '职业兴趣', phone_pic: '', sort: 2 },
];
