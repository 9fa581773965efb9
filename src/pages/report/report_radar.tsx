import { useMemo, type ReactElement } from 'react';
import { Chart, Filler, LineElement, PointElement, RadialLinearScale, type ChartOptions } from 'chart.js';
import { Radar } from 'react-chartjs-2';
import { RADAR_MAX, type RadarAxisValue } from './report_state';

Chart.register(RadialLinearScale, PointElement, LineElement, Filler);

const options: ChartOptions<'radar'> = {
  responsive: true,
  maintainAspectRatio: false,
  // The shape grows out of the centre.
  animation: { duration: 1500, easing: 'easeOutQuart' },
  plugins: { legend: { display: false }, tooltip: { enabled: false } },
  scales: {
    r: {
      min: 0,
      max: RADAR_MAX,
      beginAtZero: true,
      ticks: { stepSize: 1, display: false },
      grid: { color: '#EEEEEE' },
      angleLines: { color: '#EEEEEE' },
      pointLabels: { color: '#333333', font: { size: 13 } },
    },
  },
};

/** The radar drawn on a canvas, yellow-filled, on a 0 to 5 scale. */
export function RadarChart({ axes }: { axes: readonly RadarAxisValue[] }): ReactElement {
  // The same axes keep the same data, so a rebuild of the page does not restart the chart.
  const key = JSON.stringify(axes);
  const data = useMemo(() => chartData(JSON.parse(key) as RadarAxisValue[]), [key]);
  return <Radar data={data} options={options} aria-hidden="true" />;
}

function chartData(axes: readonly RadarAxisValue[]) {
  return {
    labels: axes.map((a) => a.name),
    datasets: [
      {
        data: axes.map((a) => a.value),
        backgroundColor: 'rgba(255, 208, 15, 0.45)',
        borderColor: '#FFC20E',
        borderWidth: 2,
        pointBackgroundColor: '#FFB300',
        pointBorderColor: '#FFFFFF',
        pointRadius: 3,
        fill: true,
      },
    ],
  };
}
