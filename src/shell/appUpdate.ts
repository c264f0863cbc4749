import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { isPlainFileName, type DownloadedFile } from '@/platform/packages';
import { get } from '@/common/request';
import { codeIs } from '@/common/envelopes';
import { APPUrl } from '@/common/settings';

/** Where a check was started: the launch page at start, or the settings entry. */
export type UpdateEntry = 'start' | 'settings';

/** The `data` of the version answer. */
export interface AppVersionRecord {
  DisplayName?: string;
  FileName?: string;
  [field: string]: unknown;
}

const UPDATE_FOLDER = '_doc/update/';
const DOWNLOAD_TIMEOUT_MS = 1000000;
const DOWNLOAD_RETRIES = 2;

/**
 * True when version `a` is newer than `b`. Only the first three parts count, each
 * compared as a number (1.10.0 is newer than 1.9.0); a part missing on either side
 * before a difference is found means not newer.
 */
export function versionfunegt(a: string, b: string): boolean {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  for (let i = 0; i < 3; i++) {
    if (pa[i] === undefined || pb[i] === undefined) return false;
    const x = partValue(pa[i]);
    const y = partValue(pb[i]);
    if (x === null || y === null) return false;
    if (x > y) return true;
    if (x < y) return false;
  }
  return false;
}

function partValue(part: string): number | null {
  return /^\d+$/.test(part.trim()) ? Number(part.trim()) : null;
}

/** Keeps a waiting indicator from outliving its screen. */
function waiting(screen: ScreenContext, text: string) {
  const handle = platform().dialogs.showWaiting(text);
  let open = true;
  const close = () => {
    if (open) handle.close();
    open = false;
  };
  screen.onClose(close);
  return close;
}

/** Installs a downloaded package; after "应用更新完成！" is closed the app restarts into it. */
export async function installWgt(screen: ScreenContext, file: DownloadedFile): Promise<void> {
  const { dialogs, packages, runtime } = platform();
  const close = waiting(screen, '正在安装...');
  const result = await screen.wait(packages.install(file));
  close();
  if (result.kind === 'installed') {
    await screen.wait(dialogs.alert('应用更新完成！'));
    runtime.restart();
  } else {
    console.log(JSON.stringify({ install: 'failed', message: result.message }));
    await screen.wait(dialogs.alert('安装失败'));
  }
}

/** Downloads the package at `address` into the update folder, then installs it. */
export async function downWgt(screen: ScreenContext, address: string): Promise<void> {
  const { dialogs, packages } = platform();
  const close = waiting(screen, '下载文件...');
  const task = packages.download(address, { folder: UPDATE_FOLDER, timeoutMs: DOWNLOAD_TIMEOUT_MS, retries: DOWNLOAD_RETRIES });
  const result = await screen.wait(task.done);
  close();
  if (result.status === 200 && result.file) return installWgt(screen, result.file);
  task.abort();
  await screen.wait(dialogs.alert('下载失败！'));
}

/** The check against the server's newest version, from the launch page or the settings entry. */
export async function checkUpdate(screen: ScreenContext, version: string, entry: UpdateEntry): Promise<void> {
  const { dialogs } = platform();
  const res = await get(screen, 'api/AppVersion/GetNewOne?type=0');
  if (!res.ok) return dialogs.toast('网络错误');
  if (codeIs(res.answer, 0)) return;
  // an answer that is no record at all ("null") names no newer version
  const data = ((res.answer as { data?: unknown } | null)?.data ?? {}) as AppVersionRecord;
  const displayName = String(data.DisplayName ?? '');
  const fileName = String(data.FileName ?? '');
  if (!versionfunegt(displayName, version)) {
    if (entry === 'settings') dialogs.toast('已是最新版本');
    return;
  }
  const tapped = await screen.wait(dialogs.confirm('已有新版本' + displayName, '提示', ['暂不更新', '马上更新']));
  if (tapped !== 1) return;
  // The name goes into an address and a file path: only a bare file name is fetched.
  if (!isPlainFileName(fileName)) {
    await screen.wait(dialogs.alert('下载失败！'));
    return;
  }
  await downWgt(screen, APPUrl + encodeURIComponent(fileName));
}
