import { describe, expect, it } from 'vitest';
import { cut, why, WHY } from './why';

describe('why osascript failed', () => {
  it.each([
    ['65:80: execution error: Not authorized to send Apple events to System Events. (-1743)', false, WHY.automation],
    ['execution error: Safari got an error: Application is not allowed to send Apple events. (-10004)', false, WHY.automation],
    ['execution error: System Events got an error: osascript is not allowed assistive access. (-1719)', false, WHY.accessibility],
    ['execution error: Error: Invalid index. (-1719)', false, WHY.accessibility],
    ['execution error: System Events got an error: Access for assistive devices is disabled. (-25211)', false, WHY.accessibility],
    ['execution error: Not authorized to send Apple events to Mail.', false, WHY.automation],
    ['execution error: System Events got an error: Nuvrix AI is not allowed assistive access.', false, WHY.accessibility],
    ['Accessibility is off', false, WHY.accessibility],
    ['a line naming both refusals is the Automation one: accessibility (-1743)', false, WHY.automation],
    ['a refusal outranks the time limit: (-1743)', true, WHY.automation],
    ['', true, WHY.late],
    ['half a line', true, WHY.late],
    ['0:12: execution error: Safari got an error: Can’t get document 3. Invalid index. (-17190)', false, 'Safari got an error: Can’t get document 3. Invalid index.'],
    ['12:20: execution error: The variable x is not defined. (-2753)', false, 'The variable x is not defined.'],
    ['first line (-1743)\n\n  12:20: execution error: Mail got an error: Can’t make x into type text. (-1700)  \n', false, 'Mail got an error: Can’t make x into type text.'],
    ['12:20: syntax error: Expected end of line but found identifier. (-2741)', false, '12:20: syntax error: Expected end of line but found identifier.'],
    ['execution error:   (-2700)', false, WHY.failed],
    ['', false, WHY.failed],
    ['\r\n', false, WHY.failed],
    ['execution error: no number (abc)', false, 'no number (abc)'],
    ['1:2: execution error: the text "execution error: x" is odd. (-2700)', false, 'the text "execution error: x" is odd.'],
    ['execution error: Can’t get item (1) of x. (-1728)', false, 'Can’t get item (1) of x.'],
    ['execution error: the script\'s own error (42)', false, 'the script\'s own error'],
    ['execution error: old (-1)\rexecution error: Mail got an error: late (-1700)', false, 'Mail got an error: late'],
    ['execution error: Mail got an error: no such message (-17430)', false, 'Mail got an error: no such message'],
    ['execution error: Mail got an error: error 21743 (-1)', false, 'Mail got an error: error 21743'],
  ])('%j (ended by its limit: %j)', (stderr, timedOut, reason) => {
    expect(why(stderr, timedOut)).toBe(reason);
  });

  it('cuts the reason to 300 characters, never inside a character', () => {
    expect(why(`execution error: ${'x'.repeat(400)} (-2700)`, false)).toBe('x'.repeat(300));
    expect(cut(`${'x'.repeat(299)}😀`)).toBe('x'.repeat(299));
    expect(cut('short')).toBe('short');
  });
});
