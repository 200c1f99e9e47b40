import type { CategoryTile, SettingsRecord } from '../../contract/catalog';
import { nav } from '../app/nav';
import type { NavColors } from '../app/page-context';
import type { QueryParams } from '../app/query';

/** The navigation bar of the tests tab: white text on brown, eased in when the page is first drawn. */
export const TAB_NAV_COLORS: NavColors = { background: '#7a4c35', text: '#ffffff', durationMs: 2000 };

/** The carousel: endless, advancing by itself. */
export const CAROUSEL = { autoplayMs: 3000, transitionMs: 1000 };

/** What a tile does when tapped. */
export type TileAction = { kind: 'switchTab'; to: string } | { kind: 'open'; to: string; params?: QueryParams };

export interface Tile {
  label: string;
  /** picture file under /images/ */
  pic: string;
  action: TileAction;
}

type PicField = keyof Pick<SettingsRecord, 'pic1' | 'qt01' | 'qt02' | 'qt03' | 'qt04' | 'qt05'>;

const ARTICLES = '/pages/list/artlist';

/** The six fixed tiles: label, the settings field holding the picture, and the action. */
const FIXED_TILES: [label: string, pic: PicField, action: TileAction][] = [
  ['生日心理', 'pic1', { kind: 'switchTab', to: '/pages/index/index' }],
  ['心理分类', 'qt01', { kind: 'open', to: ARTICLES, params: { typeid: 3, tname: '心理分类' } }],
  ['心理方案', 'qt02', { kind: 'open', to: '/pages/list/new_list' }],
  ['心理自测', 'qt03', { kind: 'open', to: '/pages/list/list2' }],
  ['中医心理', 'qt04', { kind: 'open', to: ARTICLES, params: { typeid: 2, tname: '中医心理' } }],
  ['其它', 'qt05', { kind: 'open', to: ARTICLES, params: { typeid: 0, tname: '其它' } }],
];

/**
 * The tile grid: the six fixed tiles with the settings' pictures, then one tile per test category
 * ("(量表)", its tests) and one per plan category ("(方案)", its plans), each in the order given.
 */
export function tilesOf(
  xq: Partial<SettingsRecord>,
  classification: CategoryTile[],
  classification2: CategoryTile[],
): Tile[] {
  return [
    ...FIXED_TILES.map(([label, pic, action]) => ({ label, pic: xq[pic] ?? '', action })),
    ...classification.map((c) => ({
      label: `${c.Name}(量表)`,
      pic: c.phonePic,
      action: { kind: 'open', to: '/pages/list/list', params: { id: c.Id } } as const,
    })),
    ...classification2.map((c) => ({
      label: `${c.Name}(方案)`,
      pic: c.phonePic,
      action: { kind: 'open', to: '/pages/list/new_list2', params: { id: c.Id } } as const,
    })),
  ];
}

export function runTile({ action }: Tile): void {
  if (action.kind === 'switchTab') nav.switchTab(action.to);
  else nav.open(action.to, action.params);
}

/** The tab's replies are drawn together, or what has come by then. */
export const GATHER_MS = 1500;

export { TAB_QUERIES } from './tab-queries';
