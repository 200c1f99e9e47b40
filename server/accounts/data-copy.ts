/*
 * Gathers one person's stored rows into a DataCopy: an explanation of the field names followed by
 * titled sections of plain values. dataCopyOf first looks up the account, then runs two batches of
 * queries through the same transaction, and finally maps the results by hand into sections, with
 * fansOf and lastPaidVip supplying the parts that need more than a column. Because the mapping
 * names its fields one by one, a column read from the database reaches the person only when a
 * section lists it. Each field name used there needs an entry in FIELDS.
 */
import type { Transaction } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { maskedName } from '../affiliate';
import { yuanOf } from '../kernel/money';
import { write } from '../db/writes';

/** One section of the copy: a heading and its rows, each row a set of named values. */
export interface CopySection {
  title: string;
  /**
   * The keys are the labels the person reads, in the JSON and on the page alike. A null stays null
   * in the JSON, while the page shows null and the empty string as a dash.
   */
  rows: Record<string, string | number | null>[];
}

/** What the service keeps about one person, as they take it with them. */
export interface DataCopy {
  /**
   * The property names are in Chinese because the object is serialised as it stands into the file
   * the person opens.
   */
  说明: {
    /**
     * An ISO time in UTC. The archive parses it for the modification time of its files and takes
     * its first ten characters, the day, for the download name.
     */
    导出时间: string;
    用户编号: number;
    内容: string;
    字段说明: Record<string, string>;
  };
  内容: CopySection[];
}

/**
 * This text makes promises about the sections below: that credentials are left out, fans are
 * masked, amounts are in yuan and times in UTC. Keep it in step when a section is added or a query
 * changes.
 */
const ABOUT =
  '这是本服务保存的关于您的全部个人信息：个人资料、登录方式与登录时间（不含登录凭证）、保存的生日、收藏、' +
  '每一份测评订单及其结果、敏感个人信息处理的同意记录、综合报告、方案清单、付款与退款、会员、粉丝（按应用内的方式隐去姓名）、佣金与提现。' +
  '文件在您请求时生成，服务器不保留副本。金额单位为元，时间为协调世界时（UTC）。';

/** What each field name of the copy means, shown at its top. */
const FIELDS: Record<string, string> = {
  用户编号: '您在本服务的账号编号',
  昵称: '您的昵称',
  手机号: '绑定的手机号',
  头像: '头像图片的地址',
  注册时间: '账号创建的时间',
  邀请码: '您作为推广人的邀请码（不是推广人则为空）',
  是否受邀注册: '注册时是否填写了他人的邀请码',
  会员: '是否为会员',
  登录方式: '手机号密码或微信',
  微信标识: '微信授权给本服务的用户标识（openid）',
  设置时间: '这种登录方式开始使用的时间',
  登录时间: '一次登录开始的时间',
  到期时间: '这次登录失效的时间',
  姓名: '您填写或保存的姓名',
  出生日期: '您填写或保存的出生日期',
  首次查看: '第一次查看这个生日的时间',
  最近查看: '最后一次查看这个生日的时间',
  查看次数: '查看这个生日的次数',
  测评编号: '测评在目录中的编号',
  测评名称: '测评的名称',
  收藏时间: '加入收藏的时间',
  订单号: '订单的编号',
  订单类型: '测评、方案或会员',
  名称: '订单所购内容的名称',
  金额: '订单金额（元）',
  状态: '订单、退款或提现的状态',
  下单时间: '订单创建的时间',
  付款时间: '付款完成的时间',
  微信支付单号: '微信支付的交易编号',
  已退款: '已退回的金额（元）',
  结果: '测评结束时保存的结果（HTML，原样；本服务不保存逐题的作答）',
  分数: '计分测评保存的总分或各分量表的分数（JSON），用于比较前后的变化',
  性别: '您填写的性别',
  年级: '您填写的年级',
  地区: '您填写的地区',
  是否已填资料: '测评订单是否已填写个人资料',
  年龄: '报告中的年龄',
  困扰: '报告中填写的困扰',
  性格摘要: '报告中的性格摘要（HTML）',
  测评结果: '报告中的测评结果',
  心理清单: '报告中的方案清单',
  保存时间: '保存的时间',
  清单内容: '方案清单的内容',
  方案清单: '购买所加的方案清单',
  增加方案数: '这笔购买增加的方案数',
  退款单号: '退款的编号',
  退款金额: '退款金额（元）',
  原因: '退款或驳回的原因',
  申请时间: '退款或提现申请的时间',
  粉丝: '用您的邀请码注册的人（姓名按应用内的方式隐去）',
  层级: '1：直接粉丝；2：粉丝的粉丝',
  加入时间: '粉丝注册的时间',
  佣金: '佣金金额（元）',
  入账时间: '佣金可以提现的时间',
  已扣回: '因退款扣回的佣金（元）',
  收款人: '提现的收款人姓名',
  收款账号: '提现的微信账号',
  收款账号名称: '提现的微信账号名称',
  审核时间: '提现审核的时间',
  打款凭证: '提现打款的凭证号',
  同意书版本: '您同意的“敏感个人信息处理”说明的版本',
  同意时间: '您同意的时间',
  撤回时间: '您撤回同意的时间（未撤回则为空）',
};

/**
 * A kind without an entry is shown as stored, so a new kind of order still appears in the copy,
 * only without a Chinese name.
 */
const KIND_NAME: Record<string, string> = { test: '测评', plan: '方案', vip: '会员' };
/**
 * Two stored states share one label, since the person sees both as a refund still under way. A
 * status not listed here is shown as stored.
 */
const REFUND_STATUS: Record<string, string> = {
  pending: '处理中',
  processing: '处理中',
  done: '已退款',
  failed: '退款失败',
};
/**
 * Only the open state is translated; other withdrawal statuses go into the copy exactly as they
 * are stored.
 */
const WITHDRAWAL_OPEN = '0';

/**
 * Everything the service keeps about one person, read in one snapshot: the rows the person owns,
 * and of other people only what the app itself shows them (a fan's masked name and join date).
 * Sign-in tokens and password hashes never leave the server; a session is its dates.
 */
export async function dataCopyOf(db: Db, userId: number, now: Date): Promise<DataCopy | undefined> {
  // Every query goes through tx and not db; one sent through db would fall outside the snapshot
  // and could disagree with the other sections.
  return write(db, async (tx) => {
    const user = await tx
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // An unknown id and a deleted account end the same way, with undefined and before any other
    // table is read, so the caller has to handle that result.
    if (!user) return undefined;
    // The names are matched to the queries by position, so a query added or moved here must be
    // added or moved in both lists. Logins and sessions select named columns, which keeps password
    // and token hashes from being read at all. Favourites use a left join, so one whose product
    // row is missing is still listed, with an empty name.
    const [phones, wechats, sessions, birthdays, favourites, orders, reports, lists, purchases] = await Promise.all([
      tx
        .selectFrom('phone_logins')
        .select(['phone', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      tx
        .selectFrom('wechat_logins')
        .select(['openid', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      tx
        .selectFrom('sessions')
        .select(['created_at', 'expires_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      tx.selectFrom('birthday_records').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
      tx
        .selectFrom('favourites')
        .leftJoin('test_products', 'test_products.id', 'favourites.product_id')
        .select(['favourites.product_id', 'test_products.name', 'favourites.added_at'])
        .where('favourites.user_id', '=', userId)
        .orderBy('favourites.id')
        .execute(),
      tx.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
      tx.selectFrom('report_orders').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
      tx.selectFrom('plan_lists').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
      tx
        .selectFrom('plan_purchases')
        .innerJoin('orders', 'orders.id', 'plan_purchases.order_id')
        .select(['orders.order_id', 'plan_purchases.list_key', 'plan_purchases.plans'])
        .where('plan_purchases.user_id', '=', userId)
        .orderBy('orders.id')
        .execute(),
    ]);
    // Refunds are tied to the person through their order, as the filter is on the order's user.
    // Commissions run the other way: the filter is on the endorser, and the joined order may
    // belong to someone else, so only its kind is taken and not its number or buyer.
    const [refunds, fans, commissions, withdrawals, consents] = await Promise.all([
      tx
        .selectFrom('refunds')
        .innerJoin('orders', 'orders.id', 'refunds.order_id')
        .select([
          'orders.order_id',
          'refunds.out_refund_no',
          'refunds.amount_fen',
          'refunds.reason',
          'refunds.status',
          'refunds.created_at',
        ])
        .where('orders.user_id', '=', userId)
        .orderBy('refunds.id')
        .execute(),
      fansOf(tx, userId),
      tx
        .selectFrom('commissions')
        .innerJoin('orders', 'orders.id', 'commissions.order_id')
        .select([
          'orders.kind',
          'commissions.level',
          'commissions.amount_fen',
          'commissions.created_at',
          'commissions.credit_at',
          'commissions.taken_back_fen',
        ])
        .where('commissions.endorser_id', '=', userId)
        .orderBy('commissions.id')
        .execute(),
      tx.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
      tx
        .selectFrom('consents')
        .select(['version', 'granted_at', 'withdrawn_at'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
    ]);

    // The order here is the order on the page, and the tests look sections up by title. Orders
    // feed two sections: tests alone with their results and personal details, then orders of every
    // kind with their money. The inviter appears only as yes or no, because naming them would
    // disclose another person. Amounts are stored in fen and pass through yuanOf before they are
    // shown.
    const sections: CopySection[] = [
      {
        title: '个人资料',
        rows: [
          {
            用户编号: user.id,
            昵称: user.uname,
            手机号: user.uphone,
            头像: user.avatar_url,
            注册时间: user.created_at,
            邀请码: user.yqm,
            是否受邀注册: user.inviter_id === null ? '否' : '是',
            会员: user.isvip ? '是' : '否',
          },
        ],
      },
      {
        title: '登录方式',
        rows: [
          ...phones.map((p) => ({ 登录方式: '手机号密码', 手机号: p.phone, 设置时间: p.created_at })),
          ...wechats.map((w) => ({ 登录方式: '微信', 微信标识: w.openid, 设置时间: w.created_at })),
        ],
      },
      { title: '登录记录', rows: sessions.map((s) => ({ 登录时间: s.created_at, 到期时间: s.expires_at })) },
      {
        title: '保存的生日',
        rows: birthdays.map((b) => ({
          姓名: b.name,
          出生日期: b.birth_date,
          首次查看: b.created_at,
          最近查看: b.viewed_at,
          查看次数: b.views,
        })),
      },
      {
        title: '收藏',
        rows: favourites.map((f) => ({ 测评编号: f.product_id, 测评名称: f.name ?? '', 收藏时间: f.added_at })),
      },
      {
        title: '测评订单',
        rows: orders
          .filter((o) => o.kind === 'test')
          .map((o) => ({
            订单号: o.order_id,
            测评编号: o.good_id,
            测评名称: o.name,
            下单时间: o.created_at,
            结果: o.needs,
            分数: o.scores,
            是否已填资料: o.isfilldata === '1' ? '是' : '否',
            姓名: o.bg_uname,
            出生日期: o.bg_sr,
            性别: o.bg_xb,
            年级: o.bg_nj,
            地区: o.bg_dz,
          })),
      },
      {
        title: '敏感个人信息处理',
        rows: consents.map((c) => ({ 同意书版本: c.version, 同意时间: c.granted_at, 撤回时间: c.withdrawn_at })),
      },
      {
        title: '综合报告',
        rows: reports.map((r) => ({
          订单号: r.order_id,
          姓名: r.person_name,
          出生日期: r.birth_date,
          性别: r.sex,
          年龄: r.age,
          年级: r.grade,
          地区: r.address,
          困扰: r.problem,
          性格摘要: r.summary,
          测评结果: r.test_result,
          心理清单: r.plan_list,
          保存时间: r.created_at,
        })),
      },
      { title: '方案清单', rows: lists.map((l) => ({ 清单内容: l.scnr, 保存时间: l.created_at })) },
      {
        title: '方案购买',
        rows: purchases.map((p) => ({ 订单号: p.order_id, 方案清单: p.list_key, 增加方案数: p.plans })),
      },
      {
        title: '付款',
        rows: orders.map((o) => ({
          订单号: o.order_id,
          订单类型: KIND_NAME[o.kind] ?? o.kind,
          名称: o.name,
          金额: yuanOf(o.amount_fen),
          状态: o.status,
          下单时间: o.created_at,
          付款时间: o.paid_at,
          微信支付单号: o.transaction_id,
          已退款: yuanOf(o.refunded_fen),
        })),
      },
      {
        title: '退款',
        rows: refunds.map((r) => ({
          订单号: r.order_id,
          退款单号: r.out_refund_no,
          退款金额: yuanOf(r.amount_fen),
          原因: r.reason,
          状态: REFUND_STATUS[r.status] ?? r.status,
          申请时间: r.created_at,
        })),
      },
      {
        title: '会员',
        rows: [
          {
            会员: user.isvip ? '是' : '否',
            ...lastPaidVip(orders),
          },
        ],
      },
      { title: '粉丝', rows: fans },
      {
        title: '佣金',
        rows: commissions.map((c) => ({
          订单类型: KIND_NAME[c.kind] ?? c.kind,
          层级: c.level,
          佣金: yuanOf(c.amount_fen),
          下单时间: c.created_at,
          入账时间: c.credit_at,
          已扣回: yuanOf(c.taken_back_fen),
        })),
      },
      {
        title: '提现',
        rows: withdrawals.map((w) => ({
          金额: yuanOf(w.amount_fen),
          收款人: w.tk_name,
          收款账号: w.tk_bank,
          收款账号名称: w.tk_bank_name,
          状态: w.status === WITHDRAWAL_OPEN ? '审核中' : w.status,
          申请时间: w.created_at,
          审核时间: w.reviewed_at,
          打款凭证: w.payout_ref,
          原因: w.reject_reason,
        })),
      },
    ];
    // The one time passed in as now stamps the copy, so the page, the JSON and the file name agree
    // on the moment of export.
    return {
      说明: { 导出时间: now.toISOString(), 用户编号: user.id, 内容: ABOUT, 字段说明: FIELDS },
      内容: sections,
    };
  });
}

/**
 * Expects the orders sorted by id, as dataCopyOf reads them, and takes the last paid membership in
 * that order without comparing payment times. With vip orders 4 (paid), 7 (paid) and 9 (unpaid),
 * it returns number 7.
 */
function lastPaidVip(orders: { kind: string; order_id: string; paid_at: string | null }[]): Record<string, string> {
  const paid = orders.filter((o) => o.kind === 'vip' && o.paid_at !== null);
  const last = paid[paid.length - 1];
  // With no paid membership the empty object adds nothing when spread, and the row holds only the
  // yes or no. The filter has already ruled out a null paid_at, but the type does not show that,
  // hence the fallback.
  return last ? { 订单号: last.order_id, 付款时间: last.paid_at ?? '' } : {};
}

/** The person's fans on both levels as the app shows them: the masked name and when they joined. */
async function fansOf(tx: Transaction<Database>, userId: number): Promise<CopySection['rows']> {
  const first = await tx
    .selectFrom('users')
    .select(['id', 'uname', 'created_at'])
    .where('inviter_id', '=', userId)
    .orderBy('id')
    .execute();
  // The inner query needs the alias because both levels live in the users table. If user 5 invited
  // 8 and 8 invited 12, then 8 is found above and 12 here; people invited by 12 are not included.
  const second = await tx
    .selectFrom('users')
    .select(['id', 'uname', 'created_at'])
    .where('inviter_id', 'in', (eb) =>
      eb.selectFrom('users as fan').select('fan.id').where('fan.inviter_id', '=', userId),
    )
    .orderBy('id')
    .execute();
  // The full name is read only to be masked here, and ids are dropped, so neither leaves this
  // function.
  return [
    ...first.map((f) => ({ 粉丝: maskedName(f.uname), 层级: 1, 加入时间: f.created_at })),
    ...second.map((f) => ({ 粉丝: maskedName(f.uname), 层级: 2, 加入时间: f.created_at })),
  ];
}
