import { describe, expect, it } from 'vitest';
import { msgAnchor, replyLink } from './reply-link';

describe('msgAnchor and replyLink', () => {
  it.each([
    [{ id: 'dc-123456789012345678' }, '123456789012345678'],
    [{ id: 'dc-123456789012345678', ts: 1420070400001 }, '123456789012345678'],
    [{ id: 'dc-12345678901234' }, undefined],
    [{ id: 'dc-12345678901234567890123' }, undefined],
    [{ ts: 1420070400001 }, '4194304'],
    [{ ts: 1420070400000 }, undefined],
    [{ ts: 1420070400000.5 }, undefined],
    [{ ts: '1420070400001' }, undefined],
    [{ ts: Number.MAX_SAFE_INTEGER }, ((BigInt(Number.MAX_SAFE_INTEGER) - 1420070400000n) << 22n).toString()],
    [{ ts: Number.MAX_SAFE_INTEGER + 1 }, undefined],
    // 2026-01-01: a snowflake above 2^53, exact to the last digit.
    [{ ts: 1767225600000 }, '1456074443980800000'],
    [{ ts: 1767225600123 }, '1456074444496699392'],
    [null, undefined],
  ])('msgAnchor(%j) gives %s', (message, want) => {
    expect(msgAnchor(message)).toBe(want);
  });

  it.each([
    [{ room: 'r1', se: 't2', msgs: [{ id: 'x' }, { id: 'dc-123456789012345678' }] }, 'nuvrix://console?room=r1&se=t2&msg=123456789012345678&src=push'],
    [{ room: 'r1', msgs: [{ id: 'x', ts: 5 }] }, 'nuvrix://console?room=r1&se=main&src=push'],
    [{ room: 'a b&c', se: '', msgs: [] }, 'nuvrix://console?room=a+b%26c&se=main&src=push'],
    [{ se: 't2', msgs: [{ id: 'dc-123456789012345678' }] }, undefined],
    [undefined, undefined],
  ])('replyLink(%j) gives %s', (batch, want) => {
    expect(replyLink(batch)).toBe(want);
  });
});
