import { fen, html, id, picture, sort, text, type ContentKind } from '../kernel/content-kinds';

/** The VIP offers, as operators edit them: none added or removed, since orders name them. */
export const PAY_CONTENT: readonly ContentKind[] = [
  {
    name: 'vip_offers',
    label: '会员套餐',
    table: 'vip_offers',
    key: ['id'],
    fields: [
      id,
      text('name', '名称', 50),
      fen('price_fen', '价格（分）'),
      fen('old_price_fen', '原价（分）'),
      picture('pic', '图片'),
      html('show_html', '说明'),
      sort,
    ],
    columns: ['id', 'name', 'price_fen', 'old_price_fen', 'sort'],
    canCreate: false,
    canDelete: false,
    orderBy: ['sort', 'id'],
  },
];
