import { describe, expect, it } from 'vitest';
import { cardBinUrlOf } from './settings';

describe('bank-card lookup address', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080/cardbin/'],
    ['https://bin.example/api', 'https://bin.example/api/'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000/'],
    ['http://localhost:9000', 'http://localhost:9000/'],
  ])('%s gives %s', (given, url) => {
    expect(cardBinUrlOf(given, 'http://127.0.0.1:8080/')).toBe(url);
  });

  it.each(['http://bin.example/', 'ftp://bin.example/', 'http://127.0.0.1.example/'])('refuses %s: the card number would travel in the clear', (given) => {
    expect(() => cardBinUrlOf(given, 'http://127.0.0.1:8080/')).toThrow('https');
  });
});
