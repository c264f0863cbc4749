// Build plugins of the app (and of the benchmark's reference page).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { pageOf } from '../src/shell/pageFiles.ts';
import { subInfos, tabIcon } from '../src/shell/tabs.ts';

const VANT_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** Every name the library exports, with the folder of the component it belongs to. */
export function vantNameFolders(esDir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const folder of readdirSync(esDir)) {
    const index = join(esDir, folder, 'index.mjs');
    if (!existsSync(join(esDir, folder, 'style', 'index.mjs')) || !existsSync(index)) continue;
    for (const block of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of block[1].split(',')) {
        const name = item.trim().split(/\s+as\s+/).pop();
        if (name && name !== 'default') out.set(name, folder);
      }
    }
  }
  return out;
}

/** The names of `import { A, B as C } from 'vant'` statements (type-only ones left out). */
export function vantImportedNames(code: string): string[] {
  const names: string[] = [];
  for (const m of code.matchAll(VANT_IMPORT)) {
    for (const item of m[1].split(',')) {
      const spec = item.replace(/\/\*.*?\*\//g, '').trim();
      if (!spec || spec.startsWith('type ')) continue;
      names.push(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

/**
 * Vant's styles per component: each module that imports components by name from
 * 'vant' also imports their stylesheets (with the base variables), ahead of its
 * own styles so that its rules still win. The whole sheet is never needed.
 */
export function vantStyles(): Plugin {
  const esDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  let folders: Map<string, string> | null = null;
  return {
    name: 'carcare:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes(`${sep}node_modules${sep}`) || id.includes('/node_modules/') || id.startsWith('\0')) return null;
      if (!/\.(vue|ts|js|mjs|tsx|jsx)($|\?)/.test(id) || !code.includes('vant')) return null;
      const names = vantImportedNames(code);
      if (names.length === 0) return null;
      folders ??= vantNameFolders(esDir);
      const styles = [...new Set(names.map((n) => folders!.get(n)).filter((f): f is string => !!f))];
      if (styles.length === 0) return null;
      const imports = styles.map((f) => `import 'vant/es/${f}/style/index.mjs';`).join('');
      return { code: imports + code, map: null };
    },
  };
}

/**
 * Module preload of the screens shown at start, from the page that starts the app:
 * their chunks (and what those import) arrive while the entry still runs, instead of
 * one after another as each screen asks for the next.
 */
export function preloadStartScreens(opts: { page: string; screens: string[]; styledScreens?: string[] }): Plugin {
  let root = process.cwd();
  let base = './';
  return {
    name: 'carcare:preload-start-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || relative(root, ctx.filename).split(sep).join('/') !== opts.page) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = ctx.chunk;
        // what the entry already brings in is loaded by the page itself
        const have = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into);
        };
        if (entry) walk(entry.fileName, have);
        const wanted = new Set<string>();
        const styles = new Set<string>();
        for (const screen of opts.screens) {
          const chunk = chunks.find((c) => c.facadeModuleId && relative(root, c.facadeModuleId).split(sep).join('/') === screen);
          if (!chunk) throw new Error(`no chunk for start screen ${screen}`);
          walk(chunk.fileName, wanted);
          if (opts.styledScreens?.includes(screen)) for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        const tags: HtmlTagDescriptor[] = [...wanted]
          .filter((f) => !have.has(f))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' }));
        // the first screen's own (small) stylesheet comes with the page: its chunk then mounts without waiting for it
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The launch page's tab bar drawn by the page itself, before any script has run, so
 * the first paint already shows it; boot removes it once the launch page is in place.
 * Its rules copy the launch page's, so the live bar replaces it without a shift.
 */
export function startShell(opts: { page: string; firstTab: string }): Plugin {
  let root = process.cwd();
  const style = [
    '#start-shell{position:fixed;inset:0;background:#f5f5f5;pointer-events:none}',
    '#start-shell .start-bar{position:absolute;left:0;right:0;bottom:0;height:50px;display:flex;background:#fff;border-top:1px solid #e5e5e5;box-sizing:border-box}',
    '#start-shell .start-item{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:3px;color:#7a7e83;font-size:11px}',
    '#start-shell .start-item.active{color:#e4393c}',
    '#start-shell img{width:20px;height:20px}',
  ].join('');
  const items = subInfos
    .map((t) => {
      const active = t.id === opts.firstTab;
      return `<span class="start-item${active ? ' active' : ''}"><img src="${escapeHtml(tabIcon(t.id, active))}" alt="" width="20" height="20" /><span>${escapeHtml(t.label)}</span></span>`;
    })
    .join('');
  return {
    name: 'carcare:start-shell',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml(_html, ctx) {
      if (relative(root, ctx.filename).split(sep).join('/') !== opts.page) return;
      return [
        { tag: 'style', children: style, injectTo: 'head' },
        { tag: 'div', attrs: { id: 'start-shell', 'aria-hidden': 'true' }, children: `<div class="start-bar">${items}</div>`, injectTo: 'body-prepend' },
      ];
    },
  };
}

const PAGE_FILES = 'virtual:page-files';

function vueFilesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? vueFilesUnder(path) : name.endsWith('.vue') ? [path] : [];
  });
}

/**
 * `virtual:page-files`: the page path of every page file (src/<feature>/pages/**, and the
 * browser tests' probes in builds made for them), without their loaders.
 */
export function pageFiles(): Plugin {
  let root = process.cwd();
  let probes = false;
  const list = () => {
    const shell = resolve(root, 'src/shell');
    const src = resolve(root, 'src');
    const dirs = readdirSync(src).map((f) => join(src, f, 'pages'));
    if (probes) dirs.push(resolve(root, 'e2e/pages'));
    return dirs
      .flatMap(vueFilesUnder)
      .map((f) => relative(shell, f).split(sep).join('/'))
      .map((f) => (f.startsWith('.') ? f : `./${f}`))
      .sort();
  };
  const names = () => list().flatMap((f) => pageOf(f) ?? []);
  return {
    name: 'carcare:page-files',
    configResolved(config) {
      root = config.root;
      probes = config.env.VITE_E2E_PAGES === '1';
    },
    resolveId: (id) => (id === PAGE_FILES ? '\0' + PAGE_FILES : null),
    load: (id) => (id === '\0' + PAGE_FILES ? `export default ${JSON.stringify(names())};` : null),
    configureServer(server) {
      // a page added or removed while developing is known without a restart
      const changed = (file: string) => {
        if (!/[\\/]pages[\\/].*\.vue$/.test(file)) return;
        const mod = server.moduleGraph.getModuleById('\0' + PAGE_FILES);
        if (mod) server.moduleGraph.invalidateModule(mod);
      };
      server.watcher.on('add', changed).on('unlink', changed);
    },
  };
}

/**
 * The modules the home screen imports, less what the entry and the launch page bring, as
 * one chunk: they all load at start anyway, and one file compresses better than a score
 * of small ones that each repeat their imports. Later screens that share one of them find
 * it loaded. The launch page keeps its own few, so it never waits for the home's styles.
 */
export function startModules(opts: { name: string; screen: string; besides: string[] }): { plugin: Plugin; group: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: boolean } } {
  const esDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  const barrel = join(esDir, 'index.mjs');
  let root = process.cwd();
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'carcare:start-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      members.clear();
      const folders = vantNameFolders(esDir);
      const ids = [...this.getModuleIds()];
      const imports = (id: string) => {
        const info = this.getModuleInfo(id);
        const out = (info?.importedIds ?? []).filter((d) => d !== barrel);
        // through the library's index every component is an import: follow the named ones only
        if (info?.importedIds.includes(barrel)) {
          for (const name of vantImportedNames(info.code ?? '')) {
            const folder = folders.get(name);
            if (folder) out.push(join(esDir, folder, 'index.mjs'));
          }
        }
        return out;
      };
      const reach = (from: string[]) => {
        const seen = new Set<string>();
        const todo = [...from];
        while (todo.length) {
          const id = todo.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          todo.push(...imports(id));
        }
        return seen;
      };
      const fileOf = (id: string) => relative(root, id.replace(/\?.*$/, '')).split(sep).join('/');
      const screens = [opts.screen, ...opts.besides];
      const elsewhere = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry || opts.besides.includes(fileOf(id))));
      // the screens (their script and style parts too) keep chunks of their own, which the page preloads
      for (const id of reach(ids.filter((id) => fileOf(id) === opts.screen))) if (!elsewhere.has(id) && !screens.includes(fileOf(id))) members.add(id);
    },
  };
  return { plugin, group: { name: opts.name, test: (id) => members.has(id), includeDependenciesRecursively: false } };
}
