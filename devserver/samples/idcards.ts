// The invented people on the sample ID-card pictures the stand-in server ships,
// and what its card reader answers for each picture.

export interface FaceSample {
  code: number;
  side: 'face';
  file: string;
  num: string;
  name: string;
  gender: string;
  birth: string;
  address: string;
}

export interface BackSample {
  code: number;
  side: 'back';
  file: string;
  issuer: string;
  start_date: string;
  end_date: string;
}

export type CardSample = FaceSample | BackSample;

export const CARD_SAMPLES: CardSample[] = [
  {
    code: 1,
    side: 'face',
    file: 'sample-idcard-face.jpg',
    // area code 999999 belongs to nobody
    num: '99999919900101001X',
    name: '林晓雨',
    gender: '女',
    birth: '1990年1月1日',
    address: '示例省示例市光明路88号',
  },
  { code: 2, side: 'back', file: 'sample-idcard-back.jpg', issuer: '示例市公安局', start_date: '20160308', end_date: '20360308' },
];

export const PERSON_SAMPLE = 'sample-person.jpg';

export function sampleByCode(code: number): CardSample | undefined {
  return CARD_SAMPLES.find((s) => s.code === code);
}
