// @vitest-environment node
// The build keeps start-up small: what the app's page loads before the first screen holds
// no screen but the two it preloads, Vant's styles come per component, and no library
// beyond Vue and Vant is loaded at start. Screens added later are held to the same.
import { describe, expect, it } from 'vitest';
import { build, type Plugin, type Rollup } from 'vite';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { vantImportedNames, vantNameFolders } from '../../scripts/vitePlugins';

const ROOT = resolve(__dirname, '../..');
const START_SCREENS = ['src/shell/pages/index.vue', 'src/catalogue/pages/subhtml/home.vue'];
/** Compressed JavaScript the app's page loads before its tab bar, at the most. */
const START_JS_KB = 60;
/** A stylesheet with the rules of this many components is the whole sheet, however it got in. */
const WHOLE_SHEET_COMPONENTS = 60;

const VANT_ES = join(ROOT, 'node_modules/vant/es');
/**
 * Only folders with a style entry count as components, which leaves out helpers such as shared
 * utilities.
 */
const VANT_COMPONENTS = readdirSync(VANT_ES).filter((f) => existsSync(join(VANT_ES, f, 'style/index.mjs')));

/**
 * Bundler ids can carry a query, as the parts of a Vue file do. Cutting it off and using forward
 * slashes lets one id be compared with the plain paths in this test on every system.
 */
const rel = (id: string) => relative(ROOT, id.replace(/\?.*$/, '')).split(sep).join('/');
const isScreen = (id: string) => /^(src\/[^/]+|e2e)\/pages\/.+\.vue$/.test(rel(id));
const packageOf = (id: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id.split(sep).join('/'))?.[1] ?? null;
const startPackage = (name: string) => name === 'vue' || name === 'vant' || name.startsWith('@vue/') || name.startsWith('@vant/');

async function buildApp(extra: Plugin[] = []): Promise<Rollup.OutputBundle[keyof Rollup.OutputBundle][]> {
  const outDir = mkdtempSync(join(tmpdir(), 'startup-build-'));
  // built as the app ships (the test runner's own mode would keep Vue's development code in)
  const mode = process.env.NODE_ENV;
  // Changed for the whole process, so it is put back in the `finally` even when the build throws.
  process.env.NODE_ENV = 'production';
  try {
    const result = await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'silent',
      plugins: extra,
      build: { write: false, outDir },
    });
    // Vite returns an array when there are several outputs and a single result otherwise; both
    // become one flat list of chunks and assets.
    return (Array.isArray(result) ? result : [result as Rollup.RollupOutput]).flatMap((r) => r.output);
  } finally {
    process.env.NODE_ENV = mode;
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** What breaks the start-up shape, one line per fault. */
function startupFaults(output: Awaited<ReturnType<typeof buildApp>>): string[] {
  const faults: string[] = [];
  const chunks = output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  // Collects a chunk and everything it imports statically; dynamic imports are left out because
  // they do not load with it. `into` is both the result and the record of visited files, so import
  // cycles end, and passing a filled set adds to it.
  const closure = (file: string, into = new Set<string>()) => {
    if (!into.has(file)) {
      into.add(file);
      for (const dep of byFile.get(file)?.imports ?? []) closure(dep, into);
    }
    return into;
  };
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId && rel(c.facadeModuleId) === 'app.html');
  // The checks below start from this chunk, so without it there is nothing to measure.
  if (!entry) return ['no entry chunk for app.html'];
  for (const file of closure(entry.fileName)) {
    for (const id of byFile.get(file)!.moduleIds) {
      if (isScreen(id)) faults.push(`screen in the entry: ${rel(id)}`);
      // its loaders name every page's files: the entry would grow with each screen
      if (rel(id) === 'src/shell/registry.ts') faults.push('the full page registry in the entry');
    }
  }
  const html = output.find((o) => o.type === 'asset' && o.fileName === 'app.html') as Rollup.OutputAsset | undefined;
  // The dot does not match a line break, so both labels must stand on the line where the opening
  // tag ends, in this order.
  if (!/<div id="start-shell"[^>]*>.*首页.*我的/.test(String(html?.source ?? ''))) faults.push('app.html does not draw the tab bar before its scripts');
  // Starts as the entry's closure and grows in the loop with each start screen's own. Size and
  // libraries are then measured over the union, in which a chunk shared by several counts once.
  const atStart = closure(entry.fileName);
  for (const screen of START_SCREENS) {
    const chunk = chunks.find((c) => c.facadeModuleId && rel(c.facadeModuleId) === screen);
    if (!chunk) {
      faults.push(`no chunk of its own for ${screen}`);
      continue;
    }
    // Compares the literal tag text, so a different attribute order or base path in the built page
    // also counts as not preloaded.
    if (!String(html?.source ?? '').includes(`rel="modulepreload" crossorigin href="./${chunk.fileName}"`)) faults.push(`not preloaded by app.html: ${screen}`);
    closure(chunk.fileName, atStart);
    // the launch page mounts once its chunks' styles are in: only its own small sheet, never the home's
    if (screen === START_SCREENS[0]) {
      // Styles of the launch page's own chunk are allowed. A sheet that comes with another chunk
      // it imports is a fault, unless that chunk already belongs to the entry.
      const own = new Set(chunk.viteMetadata?.importedCss ?? []);
      const entryFiles = closure(entry.fileName);
      for (const file of closure(chunk.fileName)) {
        if (entryFiles.has(file)) continue;
        for (const css of byFile.get(file)!.viteMetadata?.importedCss ?? []) if (!own.has(css)) faults.push(`the launch page waits for ${css} of ${file}`);
      }
    }
  }
  // Each chunk is compressed separately, as it would be sent, and the sizes are added up. The
  // limit itself passes: 61440 bytes are 60 KB, and only more than that is a fault.
  const startKb = [...atStart].reduce((sum, file) => sum + gzipSync(byFile.get(file)!.code).length, 0) / 1024;
  if (startKb > START_JS_KB) faults.push(`JavaScript at start ${startKb.toFixed(1)} KB, over ${START_JS_KB} KB`);
  for (const file of atStart) {
    for (const id of byFile.get(file)!.moduleIds) {
      const pkg = packageOf(id);
      if (pkg && !startPackage(pkg)) faults.push(`library loaded at start: ${pkg}`);
    }
  }
  for (const c of chunks) {
    for (const id of c.moduleIds) if (/node_modules\/vant\/(lib|es)\/index\.css$/.test(id.split(sep).join('/'))) faults.push(`whole Vant stylesheet imported: ${c.fileName}`);
  }
  for (const a of output) {
    if (a.type !== 'asset' || !a.fileName.endsWith('.css')) continue;
    const css = String(a.source);
    // The lookahead keeps a longer name from counting for a shorter one: `.van-cell-group` is no
    // match for `cell`, while `.van-cell__title` is.
    const components = VANT_COMPONENTS.filter((c) => new RegExp(`\\.van-${c}(?![a-z-])`).test(css));
    if (components.length >= WHOLE_SHEET_COMPONENTS) faults.push(`whole Vant stylesheet in ${a.fileName} (${components.length} components)`);
  }
  // One library usually brings many modules, each adding the same line, so repeats are dropped.
  return [...new Set(faults)];
}

describe('the start-up build', () => {
  it('loads no screen but the preloaded start screens, Vant styles per component, no other library and at most 60 KB of JavaScript at start', async () => {
    // Comparing with an empty list, not a count, makes a failing run print the faults themselves.
    expect(startupFaults(await buildApp())).toEqual([]);
  }, 60000);

  it('fails a screen or the full registry pulled into the entry, the whole Vant stylesheet, a library loaded at start and styles the launch page waits for', async () => {
    // Plants the faults in memory by putting imports in front of two modules, so the sources on
    // disk stay untouched. Without this counter-check, a detector that finds nothing would pass
    // the test above unnoticed.
    const faulty: Plugin = {
      name: 'test:faulty-start',
      transform(code, id) {
        if (rel(id) === 'src/shell/boot.ts') return `import '@/account/pages/login/login.vue';\nimport 'vant/lib/index.css';\nimport { registry } from './registry';\nconsole.log(registry);\n${code}`;
        // A part of the Vue file with a query after its name does not end this way, so the imports
        // go in only with the main module.
        if (id.endsWith('src/shell/pages/index.vue'))
          return `import 'swiper/css';\nimport Swiper from 'swiper';\nimport GoodsCell from '@/catalogue/components/GoodsCell.vue';\nconsole.log(Swiper, GoodsCell);\n${code}`;
        // Null tells the bundler to leave the module as it is.
        return null;
      },
    };
    // Other faults may turn up beside these, since the planted imports pull in more code. Patterns
    // stand in for file names with a hash and for the measured size, which change with the build.
    expect(startupFaults(await buildApp([faulty]))).toEqual(
      expect.arrayContaining([
        'screen in the entry: src/account/pages/login/login.vue',
        'the full page registry in the entry',
        expect.stringMatching(/^whole Vant stylesheet imported: /),
        expect.stringMatching(/^whole Vant stylesheet in .*\.css/),
        'library loaded at start: swiper',
        expect.stringMatching(/^JavaScript at start .* KB, over 60 KB$/),
        expect.stringMatching(/^the launch page waits for assets\/GoodsCell-.*\.css/),
      ]),
    );
  }, 60000);
});

describe('Vant imports read for their styles', () => {
  it.each([
    ["import { Button, Field } from 'vant';", ['Button', 'Field']],
    ['import {\n  Cell,\n  CellGroup as Group,\n} from "vant"', ['Cell', 'CellGroup']],
    ["import { showToast, type ToastOptions } from 'vant';", ['showToast']],
    ["import type { FieldRule } from 'vant';", []],
    ["import { ref } from 'vue';", []],
  ])('%j', (code, names) => {
    // The names are those Vant exports, not the local aliases: `CellGroup as Group` gives
    // `CellGroup`. Type imports are left out because they vanish from the build and need no
    // styles.
    expect(vantImportedNames(code)).toEqual(names);
  });

  it('knows the component of each exported name', () => {
    const folders = vantNameFolders(VANT_ES);
    // Functions belong to a component too: `showToast` needs the styles of `toast`, and
    // `showConfirmDialog` those of `dialog`, which the name alone would not give.
    expect(['Button', 'CellGroup', 'showToast', 'showConfirmDialog', 'SwipeItem'].map((n) => folders.get(n))).toEqual(['button', 'cell-group', 'toast', 'dialog', 'swipe-item']);
  });
});
