import { headerPolicy } from '../http';

// Resolved as the Android build resolves it: the facility's native side, not the web one.
describe('request headers on Android', () => {
  it('sends the headers that browsers refuse to take', () => {
    const headers = {
      'User-Agent': 'VelumbraRadio/1.0',
      Connection: 'keep-alive',
      Accept: 'application/json',
    };
    expect(headerPolicy.sendable(headers)).toEqual(headers);
  });
});
