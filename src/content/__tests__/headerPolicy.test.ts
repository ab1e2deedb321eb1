/*
 * Checks which request headers each platform lets through: native sends the whole set, while web
 * leaves out those the browser controls itself. Both policies must hand back an object of their
 * own.
 */
import { headerPolicy as nativePolicy } from '../../platform/http.native';
import { headerPolicy as webPolicy } from '../../platform/http.web';

const APP_HEADERS = {
  'User-Agent': 'VelumbraRadio/1.0',
  Accept: 'application/json',
  Connection: 'keep-alive',
  'Cache-Control': 'max-age=300',
};

describe('request header policy', () => {
  it('sends every header on native', () => {
    expect(nativePolicy.sendable(APP_HEADERS)).toEqual(APP_HEADERS);
  });

  // The second row shows that names are matched whatever their case: `user-agent` and `CONNECTION`
  // are dropped too.
  it.each([
    [APP_HEADERS, { Accept: 'application/json', 'Cache-Control': 'max-age=300' }],
    [
      { 'user-agent': 'x', CONNECTION: 'close', 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ],
  ])('leaves out what the browser owns on web: %j', (headers, expected) => {
    expect(webPolicy.sendable(headers)).toEqual(expected);
  });

  it('never changes the headers it is given', () => {
    const headers = Object.freeze({ ...APP_HEADERS });
    // The write goes to the returned object. If a policy returned its input, the assignment would
    // hit the frozen object and throw.
    nativePolicy.sendable(headers).Accept = 'text/html';
    webPolicy.sendable(headers).Accept = 'text/html';
    expect(headers.Accept).toBe('application/json');
  });
});
