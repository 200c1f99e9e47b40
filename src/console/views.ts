/*
 * Lists the console's pages and picks those a role may see. Each entry pairs a page's name and
 * title with the action needed to show it and a component loaded on demand, so a page's code is
 * fetched when it is first rendered. The list is shared and typed read-only; the filter at the end
 * asks the contract's `can` about each entry's action.
 */
import { defineAsyncComponent, type Component } from 'vue';
import { can, type Action, type Role } from '../../contract/console';

export interface ConsoleView {
  name: string;
  title: string;
  /** what the view needs to be shown */
  action: Action;
  component: Component;
  /** what the component is given besides the operator */
  props?: Record<string, unknown>;
}

/**
 * Held once because two entries show it: tests and plans are the same component, and only the
 * `kind` passed in `props` tells them apart.
 */
const jsonContent = defineAsyncComponent(() => import('./views/JsonContentView.vue'));

/** The console's pages, each its own chunk (the dashboard's carries the chart library). */
export const VIEWS: readonly ConsoleView[] = [
  {
    name: 'dashboard',
    title: '概览',
    action: 'dashboard.view',
    component: defineAsyncComponent(() => import('./views/DashboardView.vue')),
  },
  {
    name: 'users',
    title: '用户',
    action: 'users.view',
    component: defineAsyncComponent(() => import('./views/UsersView.vue')),
  },
  {
    name: 'orders',
    title: '订单',
    action: 'orders.view',
    component: defineAsyncComponent(() => import('./views/OrdersView.vue')),
  },
  {
    name: 'withdrawals',
    title: '提现审核',
    action: 'withdrawals.view',
    component: defineAsyncComponent(() => import('./views/WithdrawalsView.vue')),
  },
  {
    name: 'refunds',
    title: '退款',
    action: 'refunds.view',
    component: defineAsyncComponent(() => import('./views/RefundsView.vue')),
  },
  {
    name: 'content',
    title: '内容',
    action: 'content.view',
    component: defineAsyncComponent(() => import('./views/ContentView.vue')),
  },
  {
    name: 'tests',
    title: '测试题目',
    action: 'content.view',
    component: jsonContent,
    props: { kind: 'tests' },
  },
  {
    name: 'plans',
    title: '方案导入',
    action: 'content.view',
    component: jsonContent,
    props: { kind: 'plans' },
  },
  {
    name: 'audit',
    title: '操作记录',
    action: 'audit.view',
    component: defineAsyncComponent(() => import('./views/AuditView.vue')),
  },
  {
    name: 'client-errors',
    title: '错误上报',
    action: 'errors.view',
    component: defineAsyncComponent(() => import('./views/ClientErrorsView.vue')),
  },
  {
    name: 'operators',
    title: '操作员',
    action: 'operators.manage',
    component: defineAsyncComponent(() => import('./views/OperatorsView.vue')),
  },
];

/**
 * Pages keep the order of `VIEWS`, in a new array; a role with none of the actions gets an empty
 * one. The entries under `content.view` appear or vanish together.
 */
export const viewsFor = (role: Role): ConsoleView[] => VIEWS.filter((v) => can(role, v.action));
