/* global Chart, document */
// Draws the dashboard's charts from the figures the page carries in #dashboard-figures.

const figures = JSON.parse(document.getElementById('dashboard-figures').textContent);
const YELLOW = '#FFCA08';
const ORANGE = '#F08C00';
const BLUE = '#3B82F6';
const GRID = '#f0f0f0';

// Set before the first `draw` call, because a chart takes its defaults when it is built. With the
// aspect ratio released, each chart fills the height of its container.
Chart.defaults.font.family = '"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif';
Chart.defaults.color = '#969696';
Chart.defaults.maintainAspectRatio = false;
Chart.defaults.plugins.legend.display = false;
// Together with `index` mode, hovering anywhere over a day lists that day's value from every
// dataset, so the top-up chart shows amount and count in one tooltip.
Chart.defaults.plugins.tooltip.intersect = false;
Chart.defaults.plugins.tooltip.mode = 'index';

/**
 * Drops the year from a date written as YYYY-MM-DD: `2024-03-07` becomes `03-07`.
 */
const labels = figures.days.map((day) => day.date.slice(5));
const perDay = (key) => figures.days.map((day) => day[key]);
/**
 * Formats fen as yuan with two decimals, so 1250 gives `12.50`.
 */
const yuan = (fen) => (fen / 100).toFixed(2);

const dayAxis = { grid: { display: false }, ticks: { maxRotation: 0, autoSkipPadding: 12 } };
/**
 * The money axis spreads this object but replaces `ticks` as a whole, so `precision: 0` does not
 * reach it and its ticks may hold fractions of a yuan.
 */
const countAxis = { beginAtZero: true, grid: { color: GRID }, ticks: { precision: 0 } };

function draw(id, config) {
  // A canvas absent from the page skips its chart, so the remaining ones are still drawn.
  const canvas = document.getElementById(id);
  if (canvas) new Chart(canvas, config);
}

draw('chart-readers', {
  type: 'bar',
  data: {
    labels,
    datasets: [{ label: '新增读者', data: perDay('readers'), backgroundColor: YELLOW, borderRadius: 3 }],
  },
  options: { scales: { x: dayAxis, y: countAxis } },
});

draw('chart-coins', {
  type: 'line',
  data: {
    labels,
    datasets: [
      {
        label: '消费书币',
        data: perDay('coins'),
        borderColor: ORANGE,
        backgroundColor: 'rgba(240,140,0,.12)',
        fill: true,
        cubicInterpolationMode: 'monotone',
        pointRadius: 2,
      },
    ],
  },
  options: { scales: { x: dayAxis, y: countAxis } },
});

draw('chart-topups', {
  data: {
    labels,
    datasets: [
      {
        type: 'bar',
        label: '充值金额(元)',
        data: perDay('money').map((fen) => fen / 100),
        backgroundColor: YELLOW,
        borderRadius: 3,
        yAxisID: 'money',
        order: 2,
      },
      {
        type: 'line',
        label: '充值笔数',
        data: perDay('topups'),
        borderColor: BLUE,
        backgroundColor: BLUE,
        cubicInterpolationMode: 'monotone',
        pointRadius: 2,
        yAxisID: 'count',
        order: 1,
      },
    ],
  },
  options: {
    plugins: {
      legend: { display: true, position: 'bottom', labels: { boxWidth: 12, boxHeight: 12 } },
      tooltip: {
        callbacks: {
          // Amounts are looked up again in fen by index rather than taken from the plotted yuan,
          // which keeps both decimals: 1250 fen reads `¥12.50`. Counts use the library's own
          // formatting.
          label: (item) =>
            item.dataset.yAxisID === 'money'
              ? `${item.dataset.label}: ¥${yuan(figures.days[item.dataIndex].money)}`
              : `${item.dataset.label}: ${item.formattedValue}`,
        },
      },
    },
    scales: {
      x: dayAxis,
      money: { ...countAxis, position: 'left', ticks: { callback: (value) => `¥${value}` } },
      count: { ...countAxis, position: 'right', grid: { display: false } },
    },
  },
});

/**
 * Longer names are cut to this length plus an ellipsis on the axis; the tooltip gives them in
 * full.
 */
const SHORT_NAME = 8;
const best = figures.bestSellers;
draw('chart-best', {
  type: 'bar',
  data: {
    labels: best.map((title) => (title.name.length > SHORT_NAME ? `${title.name.slice(0, SHORT_NAME)}…` : title.name)),
    datasets: [{ label: '书币', data: best.map((title) => title.coins), backgroundColor: ORANGE, borderRadius: 3 }],
  },
  options: {
    indexAxis: 'y',
    plugins: {
      tooltip: {
        mode: 'nearest',
        callbacks: {
          // `dataIndex` points into `best` because labels and data were both mapped from it in the
          // same order.
          title: (items) => best[items[0].dataIndex].name,
          label: (item) => `${item.formattedValue} 书币 · ${best[item.dataIndex].sales} 笔`,
        },
      },
    },
    scales: {
      x: { beginAtZero: true, grid: { color: GRID }, ticks: { precision: 0 } },
      y: { grid: { display: false }, ticks: { color: '#323232' } },
    },
  },
});
