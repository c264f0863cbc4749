import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { isStatus200, rowsOf } from './envelopes';
import { rule } from './filterRules';
import { openWebView } from './openWebView';
import { post, type AnyAnswer } from './request';
import type { AppUserRecord } from './session';

/** The rows of a user-bound lookup, a refusal (any status but 200), or no answer at all. */
export type Lookup = { kind: 'rows'; rows: AnyAnswer[] } | { kind: 'refused' } | { kind: 'unanswered' };

async function lookup(screen: ScreenContext, path: string, field: string, user: AppUserRecord): Promise<Lookup> {
  const sent = await post(screen, path, { filterRules: [rule(field, 'equal', user.ID)] });
  if (!sent.ok) return { kind: 'unanswered' };
  if (!isStatus200(sent.answer)) return { kind: 'refused' };
  return { kind: 'rows', rows: rowsOf<AnyAnswer>(sent.answer) };
}

/** The user's wallets (WalletRecord); at most one in practice. */
export function walletLookup(screen: ScreenContext, user: AppUserRecord): Promise<Lookup> {
  return lookup(screen, '/api/Wallet/IsExsit', 'Creator', user);
}

/** The user's real-name records; the first one is the one that counts. */
export function realNameLookup(screen: ScreenContext, user: AppUserRecord): Promise<Lookup> {
  return lookup(screen, '/api/authenitication/IsExsit', 'AppUserId', user);
}

const NETWORK_ERROR = '网络错误！';

/**
 * The wallet entry: an existing wallet opens it; otherwise the real-name state
 * decides. Resolves with the id of the screen it opened, or null.
 */
export async function walletGate(screen: ScreenContext, user: AppUserRecord): Promise<string | null> {
  const dialogs = platform().dialogs;
  const wallet = await walletLookup(screen, user);
  if (wallet.kind === 'unanswered') return null;
  if (wallet.kind === 'refused') {
    dialogs.toast(NETWORK_ERROR);
    return null;
  }
  if (wallet.rows.length > 0) {
    openWebView(screen, 'wallet/walletInfo', 'walletInfo');
    return 'walletInfo';
  }
  const realName = await realNameLookup(screen, user);
  if (realName.kind === 'unanswered') return null;
  if (realName.kind === 'refused') {
    dialogs.toast(NETWORK_ERROR);
    return null;
  }
  if (realName.rows.length === 0) {
    dialogs.toast('请先进行实名认证！');
    return null;
  }
  // the state may come as a number or as its text
  switch (String(realName.rows[0].CheckState)) {
    case '1': {
      const tapped = await screen.wait(dialogs.confirm('是否开通我的钱包？', 'Karvela', ['确认', '取消']));
      if (tapped !== 0) return null;
      openWebView(screen, 'wallet/walletSetPasswd', 'walletSetPasswd');
      return 'walletSetPasswd';
    }
    case '0':
      dialogs.toast('实名认证审核中！');
      return null;
    case '-1':
      dialogs.toast('实名认证未通过！');
      return null;
    default:
      return null;
  }
}

/** The real-name entry: the record view when a record exists, else the first submission. */
export async function realNameGate(screen: ScreenContext, user: AppUserRecord): Promise<string | null> {
  const realName = await realNameLookup(screen, user);
  if (realName.kind === 'unanswered') return null;
  if (realName.kind === 'refused') {
    platform().dialogs.toast(NETWORK_ERROR);
    return null;
  }
  if (realName.rows.length > 0) {
    openWebView(screen, 'setting/realNameInfo', 'realNameInfo', null, { detail: realName.rows[0] });
    return 'realNameInfo';
  }
  openWebView(screen, 'setting/addRealName', 'addRealName');
  return 'addRealName';
}
