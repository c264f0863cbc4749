// What the real-name submission and the record view share: the record, its
// checks, the card reading after an upload, and the masked number.
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { codeIs, msgOf } from '@/common/envelopes';
import { isIdCard } from '@/common/fieldChecks';
import { post } from '@/common/request';
import { usePictureUpload } from '@/common/pictureUpload';

/** The user's real-name verification as the server keeps it; other fields travel back unchanged. */
export interface RealNameRecord {
  ID?: number | string;
  AppUserId?: number | string;
  RealName: string;
  IdCard: string;
  ValidTerm: string;
  Purl: string;
  Nurl: string;
  PicUrl: string;
  upPUrl: string;
  upNUrl: string;
  upPicUrl: string;
  CheckState?: number | string;
  CheckReason?: string;
  CreateTime?: string;
  [field: string]: unknown;
}

export function emptyRecord(): RealNameRecord {
  return { RealName: '', IdCard: '', ValidTerm: '', Purl: '', Nurl: '', PicUrl: '', upPUrl: '', upNUrl: '', upPicUrl: '' };
}

/** The slots: 0 the card's face side, 1 its back, 2 the person. */
export const FACE = 0;
export const BACK = 1;
export const PERSON = 2;

/** The first failing check's toast, or null when the record may be sent. */
export function submitProblem(r: RealNameRecord): string | null {
  if (!r.RealName) return '真实姓名为空';
  if (!isIdCard(String(r.IdCard ?? ''))) return '身份证号码不合法';
  if (!r.Purl) return '请上传身份证人像照！';
  if (!r.Nurl) return '请上传身份证国徽照！';
  if (!r.PicUrl) return '请上传本人照片！';
  return null;
}

type FaceRead = { num: string; name: string };
type BackRead = { start_date: string; end_date: string };

function parseRead(msg: unknown): Record<string, unknown> | null {
  if (typeof msg !== 'string') return null;
  try {
    const v: unknown = JSON.parse(msg);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/**
 * Reads a stored card picture and fills that side's fields; a side counts only
 * once its reading succeeded. A reading the app cannot understand counts as
 * not read. The other side's fields are never touched.
 */
export async function readCard(screen: ScreenContext, record: RealNameRecord, slot: typeof FACE | typeof BACK, storedName: string): Promise<void> {
  const toast = (m: string) => platform().dialogs.toast(m);
  const res = await post(screen, '/api/Ocr/OcridIdCard', { fileName: storedName, type: slot === FACE ? 'face' : 'back' });
  if (!res.ok) return toast('请先连接网络');
  const answer = res.answer;
  if (codeIs(answer, 1)) {
    const read = parseRead(answer.msg);
    if (slot === FACE && read && isText(read.num) && isText(read.name)) {
      const face = read as FaceRead;
      record.Purl = storedName;
      record.IdCard = face.num;
      record.RealName = face.name;
    } else if (slot === BACK && read && isText(read.start_date) && isText(read.end_date)) {
      const back = read as BackRead;
      record.Nurl = storedName;
      record.ValidTerm = `${back.start_date}-${back.end_date}`;
    } else {
      toast('错误，请重新上传');
    }
  } else if (codeIs(answer, 0)) {
    toast('错误，请重新上传');
  } else if (codeIs(answer, -1)) {
    toast(msgOf(answer));
  }
}

/** First and last character kept, as many "*" as the number has characters between them. */
export function maskIdCard(num: string): string {
  if (num.length < 2) return num;
  return num[0] + '*'.repeat(num.length) + num[num.length - 1];
}

export const REVIEW_TITLES: Record<string, string> = { '0': '(审核中)', '1': '(通过)', '-1': '(未通过)' };

/** The record's state as a text key ("0", "1", "-1"), whether the server sent a number or a text. */
export function stateOf(r: { CheckState?: unknown }): string {
  const s = r.CheckState;
  return typeof s === 'number' || (typeof s === 'string' && /^-?\d+$/.test(s.trim())) ? String(Number(s)) : '';
}

/**
 * The three picture slots of a record: each shows its new picture at once; the card
 * sides count once their reading has filled the record, the person picture at once.
 */
export function useRealNamePictures(screen: ScreenContext, record: RealNameRecord, opts: { successToast?: boolean } = {}) {
  return usePictureUpload(screen, {
    successToast: opts.successToast,
    shown(slot, url) {
      if (slot === FACE) record.upPUrl = url;
      else if (slot === BACK) record.upNUrl = url;
      else record.upPicUrl = url;
    },
    uploaded(slot, name) {
      if (slot === PERSON) record.PicUrl = name;
      else void readCard(screen, record, slot as typeof FACE | typeof BACK, name);
    },
  });
}
