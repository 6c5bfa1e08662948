import { describe, expect, it } from 'vitest';
import { helperText, jxaArgs } from './script';

describe('a helper\'s text', () => {
  it('is read once and kept, by callers at the same moment too', async () => {
    let reads = 0;
    const text = helperText('/h.js', () => (reads++, Promise.resolve('script')));
    expect(await Promise.all([text(), text()])).toEqual(['script', 'script']);
    expect(await text()).toBe('script');
    expect(reads).toBe(1);
  });

  it('is read again after a read that failed or found an empty file', async () => {
    const answers = [Promise.reject(new Error('ENOENT')), Promise.resolve(''), Promise.resolve('script')];
    const text = helperText('/h.js', () => answers.shift()!);
    expect(await text()).toBeUndefined();
    expect(await text()).toBeUndefined();
    expect(await text()).toBe('script');
    expect(answers).toEqual([]);
  });

  it('goes as the script, the verb and each value after it, numbers in decimal', () => {
    expect(jxaArgs('run()', 'click', [10, 20, 'left', 1])).toEqual(['-l', 'JavaScript', '-e', 'run()', 'click', '10', '20', 'left', '1']);
  });
});
