// The physical floor of a start: no framework, a worker reads the three box files, the page
// paints four numbers (the three goals and the calories). Served on the app's origin, so it
// reads the app's own files.
import type { FloorFigures } from './floor-api';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const worker = new Worker(new URL('./floor-worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = ({ data }: MessageEvent<FloorFigures>) => {
  performance.mark('quorel:first-render');
  const lines = [`${data.calories}`, `${data.protein}g`, `${data.carb}g`, `${data.fat}g`];
  root.replaceChildren(
    ...lines.map((text) => {
      const line = document.createElement('p');
      line.textContent = text;
      return line;
    }),
  );
  worker.terminate();
};
