import type { DayFigures } from '../../contract/console';

/** The dashboard chart: new users and paid orders as bars, revenue in yuan as a line on its own axis. */
export function dashboardChart(days: readonly DayFigures[]) {
  return {
    animation: false,
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: ['新用户', '付款订单', '收入（元）'] },
    grid: { left: 48, right: 64, top: 64, bottom: 32 },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '数量', minInterval: 1 },
      { type: 'value', name: '元' },
    ],
    series: [
      { name: '新用户', type: 'bar', data: days.map((d) => d.newUsers) },
      { name: '付款订单', type: 'bar', data: days.map((d) => d.paidOrders) },
      { name: '收入（元）', type: 'line', yAxisIndex: 1, smooth: true, data: days.map((d) => d.revenueFen / 100) },
    ],
  };
}
