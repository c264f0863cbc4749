import type { DevApp } from '../app.ts';
import { formText } from '../form.ts';
import { profileProblem } from '../profileFields.ts';
import { USER_TABLE } from '../users.ts';

/**
 * The app posts the whole session record back; only these fields are the
 * user's to change here. Tel, IsAuth and the password hash have their own flows.
 */
const CLIENT_FIELDS = ['NickName', 'PhotoUrl', 'Gender', 'Birthday', 'CID'] as const;

export default function register(app: DevApp): void {
  app.route('POST', '/api/Appuser/Modify', ({ body, db }) => {
    const user = db.get(USER_TABLE, formText(body.ID));
    if (!user) return { status: 500, msg: '用户不存在' };
    const patch: Record<string, string> = {};
    for (const field of CLIENT_FIELDS) {
      const value = formText(body[field]);
      if (value !== undefined) patch[field] = value;
    }
    const problem = profileProblem(patch, user);
    if (problem) return { status: 500, msg: problem };
    db.update(USER_TABLE, user.ID, patch);
    return { status: 200, msg: '修改成功' };
  });
}
