import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { DevApp } from '../app.ts';
import { formText } from '../form.ts';
import { readMarker } from '../samples/idcardMarker.ts';
import { sampleByCode } from '../samples/idcards.ts';

/** A stored name as the upload makes them (or a shipped sample's): no paths, no dotfiles. */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.(jpg|jpeg)$/i;

/**
 * The stand-in card reader. The real server reads any card; this one knows the
 * sample cards it ships by the cell strip drawn along their bottom edge, which is
 * still readable in the decoded pixels after the phone has compressed the picture.
 * Every other picture is "not read" (code 0).
 */
export default function register(app: DevApp): void {
  async function storedPicture(name: string): Promise<Buffer | null> {
    for (const dir of [app.uploadDir('UploadImg'), join(app.settings.publicDir, 'UploadImg')]) {
      try {
        return await readFile(join(dir, name));
      } catch {
        // not in this folder
      }
    }
    return null;
  }

  app.route('POST', '/api/Ocr/OcridIdCard', async ({ body }) => {
    const fileName = formText(body.fileName) ?? '';
    const type = formText(body.type);
    if (type !== 'face' && type !== 'back') return { code: -1, msg: '识别类型错误' };
    if (!STORED_NAME.test(fileName)) return { code: 0, msg: '未识别' };
    const data = await storedPicture(fileName);
    if (!data) return { code: -1, msg: '图片不存在，请重新上传' };
    let code: number | null = null;
    try {
      code = readMarker(jpeg.decode(data, { useTArray: true, maxResolutionInMP: 40, maxMemoryUsageInMB: 256 }));
    } catch {
      code = null;
    }
    const sample = code === null ? undefined : sampleByCode(code);
    if (!sample || sample.side !== type) return { code: 0, msg: '未识别' };
    const read = sample.side === 'face' ? { num: sample.num, name: sample.name } : { start_date: sample.start_date, end_date: sample.end_date };
    return { code: 1, msg: JSON.stringify(read) };
  });
}
