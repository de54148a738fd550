// Only the Chart.js pieces the two card forms use, so this screen's chunk stays small.

import { oiBench } from '@bench-hooks/oi-graphs';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';

Chart.register(
  LineController,
  BarController,
  LineElement,
  PointElement,
  BarElement,
  LinearScale,
  CategoryScale,
  Tooltip,
);

if (oiBench) {
  const hook = oiBench;
  hook.chartCount = () => Object.keys(Chart.instances).length;
  Chart.register({
    id: 'oiBench',
    afterDraw() {
      hook.renders++;
      hook.lastRenderAt = performance.now();
    },
  });
}

export { Chart };
