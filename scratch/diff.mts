/*
 * Compares the shell and live screenshots of each name given as an argument, pixel by pixel, and
 * prints how many pixels differ and the box that encloses them.
 */
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
for (const f of process.argv.slice(2)) {
  const a = PNG.sync.read(readFileSync(`scratch/shell-${f}.png`)), b = PNG.sync.read(readFileSync(`scratch/live-${f}.png`));
  let n = 0, minY = 1e9, maxY = -1, minX = 1e9, maxX = -1;
  for (let y = 0; y < a.height; y++) for (let x = 0; x < a.width; x++) { const i = (y * a.width + x) * 4;
    if (Math.abs(a.data[i]-b.data[i])+Math.abs(a.data[i+1]-b.data[i+1])+Math.abs(a.data[i+2]-b.data[i+2]) > 0) { n++; minY=Math.min(minY,y); maxY=Math.max(maxY,y); minX=Math.min(minX,x); maxX=Math.max(maxX,x);} }
  // When nothing differs the box keeps its starting values, [1e9, 1e9, -1, -1].
  console.log(f, n, [minX, minY, maxX, maxY]);
}
