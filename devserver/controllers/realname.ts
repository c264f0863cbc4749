/*
 * Stores one identity record per user and runs a timed review that approves it. Both a first
 * submission and a change are validated by `submitted`, written with CheckState 0 and handed to
 * `pending`, which withdraws the user's verification and starts the timer. When the timer fires,
 * the record is marked passed first and the user verified after. The timers live in memory, keyed
 * by record id, and are cancelled on reset and close.
 */
import type { DevApp, DevContext } from '../app.ts';
import type { Row } from '../db.ts';
import { formText } from '../form.ts';
import { USER_TABLE } from '../users.ts';
import { nowText } from '../../src/common/datetime.ts';

export const REALNAME_TABLE = 'authenitication';

const FIELDS = ['ID', 'AppUserId', 'RealName', 'IdCard', 'ValidTerm', 'Purl', 'Nurl', 'PicUrl', 'upPUrl', 'upNUrl', 'upPicUrl', 'CheckState', 'CheckReason', 'CreateTime'];
/** What a submission may set; the review state and its reason are the server's. */
const CLIENT_FIELDS = ['RealName', 'IdCard', 'ValidTerm', 'Purl', 'Nurl', 'PicUrl', 'upPUrl', 'upNUrl', 'upPicUrl'] as const;
/**
 * Checks the shape only: 15 digits, 18 digits, or 17 digits followed by X in either case.
 */
const ID_CARD = /^(?:\d{15}|\d{18}|\d{17}[Xx])$/;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;


/** The submitted fields, or the reason they cannot be taken. */
function submitted(src: unknown): { fields: Row } | { problem: string } {
  const data = (src && typeof src === 'object' ? src : {}) as Record<string, unknown>;
  const fields: Row = {};
  // Absent fields become empty strings, so a change that leaves out an optional field such as
  // `upPUrl` clears the stored value.
  for (const f of CLIENT_FIELDS) fields[f] = formText(data[f]) ?? '';
  if (!fields.RealName) return { problem: '真实姓名为空' };
  if (!ID_CARD.test(String(fields.IdCard))) return { problem: '身份证号码不合法' };
  if (!fields.Purl || !fields.Nurl || !fields.PicUrl) return { problem: '请上传完整的照片' };
  return { fields };
}

/**
 * Real-name records. Every submission is pending (CheckState 0) whatever the app
 * sends; the stand-in's review passes a pending record after `realNameReviewMs`
 * and marks its user verified (IsAuth 1). A user is verified exactly while the
 * record is passed.
 */
export default function register(app: DevApp): void {
  const { db } = app;
  db.declare(REALNAME_TABLE, FIELDS);
  app.generic('authenitication', REALNAME_TABLE, { fields: FIELDS, actions: ['IsExsit'] });

  // Holds at most one running timer per record id; `pending` replaces it and the timer removes
  // itself when it fires.
  const reviews = new Map<number, NodeJS.Timeout>();
  const stopReviews = () => {
    for (const t of reviews.values()) clearTimeout(t);
    reviews.clear();
  };
  app.onReset(stopReviews);
  app.onClose(stopReviews);

  function setAuth(userId: unknown, value: 0 | 1): void {
    const user = db.get(USER_TABLE, userId);
    if (user) db.update(USER_TABLE, user.ID, { IsAuth: value });
  }

  function pending(row: Row): void {
    const id = Number(row.ID);
    setAuth(row.AppUserId, 0);
    // A resubmission restarts the full delay. Left running, the earlier timer would approve the
    // new data too soon.
    clearTimeout(reviews.get(id));
    reviews.delete(id);
    const delay = app.settings.realNameReviewMs;
    // A negative delay turns the automatic review off, and records then stay pending.
    if (delay < 0) return;
    const timer = setTimeout(() => {
      reviews.delete(id);
      // The row is read again because it may have been removed or given another state during the
      // wait; only a record still at 0 is passed.
      const now = db.get(REALNAME_TABLE, id);
      if (!now || Number(now.CheckState) !== 0) return;
      db.update(REALNAME_TABLE, id, { CheckState: 1, CheckReason: '' });
      setAuth(now.AppUserId, 1);
    }, delay);
    // A waiting review does not keep the Node process alive by itself.
    timer.unref();
    reviews.set(id, timer);
  }

  app.route('POST', '/api/authenitication/AddUnique', ({ body }: DevContext) => {
    const data = (body.data && typeof body.data === 'object' ? body.data : {}) as Record<string, unknown>;
    const user = db.get(USER_TABLE, formText(data.AppUserId));
    if (!user) return { status: 500, msg: '用户不存在' };
    // one record per user, whatever rules the request names
    if (db.find(REALNAME_TABLE, (r) => String(r.AppUserId) === String(user.ID)).length > 0) return { code: 0, msg: '该信息已存在' };
    const taken = submitted(data);
    if ('problem' in taken) return { status: 500, msg: taken.problem };
    // Used only if it looks like "2026-01-02 03:04:05"; otherwise the server's current time is
    // stored.
    const createTime = formText(data.CreateTime) ?? '';
    const row = db.insert(REALNAME_TABLE, {
      AppUserId: user.ID,
      ...taken.fields,
      CheckState: 0,
      CheckReason: '',
      CreateTime: TIME.test(createTime) ? createTime : nowText(),
    });
    pending(row);
    return { code: 1, msg: '提交成功' };
  });

  app.route('POST', '/api/authenitication/Modify', ({ body }: DevContext) => {
    const row = db.get(REALNAME_TABLE, formText(body.ID));
    // The record id alone is not enough: the owner must match too, and both failures give the same
    // answer.
    if (!row || String(row.AppUserId) !== formText(body.AppUserId)) return { code: 0, msg: '实名信息不存在' };
    const taken = submitted(body);
    if ('problem' in taken) return { code: 0, msg: taken.problem };
    // owner and creation time stay as recorded
    db.update(REALNAME_TABLE, row.ID, { ...taken.fields, CheckState: 0, CheckReason: '' });
    pending(row);
    return { code: 1, msg: '提交成功' };
  });
}
