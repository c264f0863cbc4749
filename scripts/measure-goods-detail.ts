// The configuration engine's build time and time per tap on four groups of six options
// (all 1,296 configurations), and the compressed size of the goods detail's chunk; medians of 5.
//   DIST_DIR=dist node --import tsx scripts/measure-goods-detail.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { SkuSelection, type SettingGroup } from '../src/catalogue/sku/skuEngine.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const groups: SettingGroup[] = Array.from({ length: 4 }, (_, g) => ({ name: `组${g}`, options: Array.from({ length: 6 }, (_, o) => `g${g}o${o}`) }));
const map: Record<string, { ID: number; SalePrice: number; GoodsAmount: number }> = {};
let id = 0;
for (const a of groups[0].options)
  for (const b of groups[1].options)
    for (const c of groups[2].options)
      for (const d of groups[3].options) map[[a, b, c, d].join(',')] = { ID: ++id, SalePrice: 50 + (id % 37), GoodsAmount: 10 };

const builds: number[] = [];
const taps: number[] = [];
for (let run = 0; run < 5; run++) {
  const s = new SkuSelection(groups, 80);
  const t0 = performance.now();
  s.setCombinations(map);
  builds.push(performance.now() - t0);
  // a fixed walk of taps: select, swap and unselect across the groups
  const walk: Array<[number, number]> = [];
  for (let i = 0; i < 200; i++) walk.push([i % 4, (i * 7 + run) % 6]);
  const t1 = performance.now();
  for (const [g, o] of walk) {
    s.tap(g, o);
    s.view();
  }
  taps.push((performance.now() - t1) / walk.length);
}
console.log(`configurations: ${Object.keys(map).length}`);
console.log(`build: median ${median(builds).toFixed(2)} ms (${builds.map((b) => b.toFixed(2)).join(', ')})`);
console.log(`tap (with the view the panel reads): median ${(median(taps) * 1000).toFixed(1)} µs`);

const dist = process.env.DIST_DIR || 'dist';
const chunk = readdirSync(join(dist, 'assets')).find((f) => /^goodsDetails-.*\.js$/.test(f));
if (chunk) {
  const code = readFileSync(join(dist, 'assets', chunk));
  const gz = Array.from({ length: 5 }, () => gzipSync(code, { level: 9 }).length);
  console.log(`${chunk}: ${code.length} B raw, ${median(gz)} B gzip -9, ${brotliCompressSync(code).length} B brotli`);
} else {
  console.log(`no goodsDetails chunk in ${dist}/assets`);
}
