/*
 * Table tests for the three pure functions behind the settings; the build value and page address
 * are passed in as arguments, so no environment has to be set.
 */
import { describe, expect, it } from 'vitest';
import { cardBinUrlOf, chatHubUrl, chatPortOf } from './settings';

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

describe('chat hub address', () => {
  it.each([
    ['nothing given', undefined, '', 3321],
    ['a build setting', '4000', '', 4000],
    ['a test page address over the build', '4000', '?chatPort=5123', 5123],
    ['no number', 'abc', '?chatPort=x', 3321],
    ['past the port range', '70000', '', 3321],
  ])('port from %s', (_n, fromBuild, search, port) => {
    // 70000 passes the five-digit pattern but fails the limit of 65536, so the default is
    // returned.
    expect(chatPortOf(fromBuild, search)).toBe(port);
  });

  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:3321/signalR'],
    ['https://server.example/app/', 'https://server.example:3321/signalR'],
    ['http://[::1]:8080/', 'http://[::1]:3321/signalR'],
  ])('%s keeps scheme and host only', (api, url) => {
    // `hostname` leaves out the port, so 8080 gives way to 3321, and it keeps the brackets of an
    // IPv6 host.
    expect(chatHubUrl(api, 3321)).toBe(url);
  });
});
