import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { openWebView } from './openWebView';
import { post } from './request';
import type { FormFields } from './form';

/** The server's user record, kept whole as the session record. */
export interface AppUserRecord {
  ID: number | string;
  Tel: string;
  NickName: string;
  PhotoUrl: string;
  Gender: string;
  Birthday: string;
  CID: string | null;
  IsAuth: number;
  [field: string]: unknown;
}

export const USER_KEY = 'userInfo';
export const UPDATE_USER_INFO = 'updateUserInfo';

function isRecord(v: unknown): v is AppUserRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'ID' in v;
}

/** The signed-in user, or null (no key, an empty text or unreadable text all mean nobody). */
export function readUser(): AppUserRecord | null {
  const text = platform().storage.shared.getItem(USER_KEY);
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** Sign-in writes remove the key and then set it. */
export function writeUser(user: AppUserRecord): void {
  const store = platform().storage.shared;
  store.removeItem(USER_KEY);
  store.setItem(USER_KEY, JSON.stringify(user));
}

export function removeUser(): void {
  platform().storage.shared.removeItem(USER_KEY);
}

/** The answer's user record, when it really is one. */
export function userOf(answer: unknown): AppUserRecord | null {
  const u = (answer as { userInfo?: unknown } | null)?.userInfo;
  return isRecord(u) ? u : null;
}

/** Saves the whole record; any answer counts as done. */
export function saveUser(screen: ScreenContext, user: AppUserRecord) {
  return post(screen, '/api/Appuser/Modify', user as unknown as FormFields);
}

/**
 * The last steps of every sign-in: set the push client id, save the record, and
 * store it once the save has an answer. Resolves true when the user is signed in.
 */
export async function signInFinish(screen: ScreenContext, userInfo: AppUserRecord): Promise<boolean> {
  const user: AppUserRecord = { ...userInfo, CID: platform().push.clientId() ?? '' };
  const saved = await saveUser(screen, user);
  if (!saved.ok) return false;
  writeUser(user);
  return true;
}

/** The sign-in gate: the user, or null after opening the sign-in screen. */
export function loginGate(screen: ScreenContext): AppUserRecord | null {
  const user = readUser();
  if (!user) openWebView(screen, 'login/login', 'login');
  return user;
}
