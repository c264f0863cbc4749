import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { DevApp } from '../app.ts';
import { HISTORY_TABLE, startChatHub } from '../chatHub.ts';
import { formText } from '../form.ts';
import { pictureKind } from './upload.ts';

const DATA_URL = /^data:(image\/jpeg|image\/png);base64,([A-Za-z0-9+/]*={0,2})$/;
const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

/** Reads a form body up to `limit` bytes; null past it (the rest is dropped). */
function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
    });
    req.on('end', () => resolve(size > limit ? null : new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

export default async function register(app: DevApp): Promise<void> {
  try {
    const hub = await startChatHub(app);
    app.onClose(() => hub.close());
    if (app.settings.chatPort !== 0) console.log(`Chat hub: ${hub.url}`);
  } catch (err) {
    // the rest of the stand-in still serves; only the chat has no hub
    console.error(`[devserver] chat hub not started on port ${app.settings.chatPort}:`, (err as Error).message);
  }

  // both directions between the two users, oldest first
  app.route('POST', '/api/Historychat/GetChatList', ({ body, db }) => {
    const a = formText(body.sourceId)?.trim();
    const b = formText(body.desId)?.trim();
    if (!a || !b) return { status: 500, msg: '参数错误' };
    const rows = db
      .find(HISTORY_TABLE, (r) => (String(r.ChatUserId) === a && String(r.ReceiveUserId) === b) || (String(r.ChatUserId) === b && String(r.ReceiveUserId) === a))
      .sort((x, y) => String(x.CreateTime).localeCompare(String(y.CreateTime)) || Number(x.ID) - Number(y.ID));
    return { status: 200, rowList: rows };
  });

  // a picture as a data URL in a form field: a body bigger than other forms, up to the upload limit
  app.route(
    'POST',
    '/api/AppPersonal/UploadBinary',
    async ({ req, note }) => {
      const max = app.settings.maxUploadBytes;
      // Base64 is 4/3 of the bytes, and form encoding may triple its "+" and "/"
      const form = await readForm(req, Math.ceil((max * 4) / 3) * 3 + 4096);
      if (!form) return { status: 500, msg: '图片过大' };
      const m = DATA_URL.exec(form.get('PhotoUrl') ?? '');
      if (!m) return { status: 500, msg: '只能上传 JPEG 或 PNG 图片' };
      const data = Buffer.from(m[2], 'base64');
      if (data.length === 0) return { status: 500, msg: '图片为空' };
      if (data.length > max) return { status: 500, msg: '图片过大' };
      if (pictureKind(data) !== EXTENSION[m[1]]) return { status: 500, msg: '图片内容与类型不符' };
      // the name is ours: nothing of the request reaches the file system
      const name = `${Date.now()}${randomBytes(6).toString('hex')}.${EXTENSION[m[1]]}`;
      await writeFile(join(app.uploadDir('UploadImg'), name), data, { flag: 'wx' });
      note('upload-binary', { type: m[1], bytes: data.length, name });
      return { status: 200, msg: name };
    },
    { raw: true },
  );
}
