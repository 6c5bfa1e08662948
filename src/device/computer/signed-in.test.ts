import { describe, expect, it } from 'vitest';
import { createSignedIn } from './signed-in';

describe('the signed-in flag', () => {
  it('follows the signed-in server, pushing only changes; a failure reads as signed out', async () => {
    let server: string | Error = 'https://a.example';
    let pushes = 0;
    const flag = createSignedIn({
      page: { server: async () => (server instanceof Error ? Promise.reject(server) : server) },
      push: () => void (pushes += 1),
    });
    expect(flag.here()).toBe(false);
    expect([await flag.look(), await flag.look(), pushes]).toEqual([true, true, 1]);
    server = new Error('page gone');
    expect([await flag.look(), pushes]).toEqual([false, 2]);
    server = 'https://a.example';
    await flag.look();
    flag.out();
    flag.out();
    expect([flag.here(), pushes]).toEqual([false, 4]);
  });
});
