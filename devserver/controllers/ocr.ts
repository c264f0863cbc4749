import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevApp } from '../app.ts';
import { formText } from '../form.ts';
import { readMarker, type Pixels } from '../samples/idcardMarker.ts';
import { sampleByCode } from '../samples/idcards.ts';
import { WorkerPool } from '../workerPool.ts';

/** Largest picture read; a phone's photo of a card is well below, a bigger one is refused before decoding. */
export const MAX_CARD_MEGAPIXELS = 12;
const MAX_DECODE_MB = 4 * MAX_CARD_MEGAPIXELS + 64;
const TOO_BIG = /maxResolutionInMP|maxMemoryUsageInMB/;

interface DecodeJob {
  file: string;
  maxMegapixels: number;
  maxMemoryMB: number;
}

/** A stored name as the upload makes them (or a shipped sample's): no paths, no dotfiles. */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.(jpg|jpeg)$/i;

/**
 * The stand-in card reader. The real server reads any card; this one knows the
 * sample cards it ships by the cell strip drawn along their bottom edge, which is
 * still readable in the decoded pixels after the phone has compressed the picture.
 * Every other picture is "not read" (code 0).
 */
export default function register(app: DevApp): void {
  // decoding a photo takes the better part of a second: never on the main thread
  const decoders = new WorkerPool<DecodeJob, Pixels>(new URL('../workers/pictureDecoder.mjs', import.meta.url), 2);
  app.onClose(() => decoders.close());

  async function storedPicture(name: string): Promise<string | null> {
    for (const dir of [app.uploadDir('UploadImg'), join(app.settings.publicDir, 'UploadImg')]) {
      const file = join(dir, name);
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) return file;
    }
    return null;
  }

  app.route('POST', '/api/Ocr/OcridIdCard', async ({ body }) => {
    const fileName = formText(body.fileName) ?? '';
    const type = formText(body.type);
    if (type !== 'face' && type !== 'back') return { code: -1, msg: '识别类型错误' };
    if (!STORED_NAME.test(fileName)) return { code: 0, msg: '未识别' };
    const file = await storedPicture(fileName);
    if (!file) return { code: -1, msg: '图片不存在，请重新上传' };
    let code: number | null = null;
    try {
      code = readMarker(await decoders.run({ file, maxMegapixels: MAX_CARD_MEGAPIXELS, maxMemoryMB: MAX_DECODE_MB }));
    } catch (err) {
      if (err instanceof Error && TOO_BIG.test(err.message)) return { code: -1, msg: '图片过大，请重新拍摄' };
      code = null;
    }
    const sample = code === null ? undefined : sampleByCode(code);
    if (!sample || sample.side !== type) return { code: 0, msg: '未识别' };
    const read = sample.side === 'face' ? { num: sample.num, name: sample.name } : { start_date: sample.start_date, end_date: sample.end_date };
    return { code: 1, msg: JSON.stringify(read) };
  });
}
