import { describe, expect, it } from 'vitest';
import { closeReason, LOCKED, parseFrame, startFields, statusOf, type Capabilities, type LinkFields } from './protocol';
import { doneText, refusal, routesOf, type Gate } from './requests';
import { deviceAddress, httpAddress } from './server-api';

const none: Capabilities = { input: false, ask: false, take: false, iphone: '', files: false, app: false, open: false };
const all: Capabilities = { input: true, ask: true, take: true, iphone: 'yes', files: true, app: true, open: true };
const fields = (over: Partial<LinkFields> = {}): LinkFields => ({ ...startFields(), ...over });

describe('the status message', () => {
  it('starts with the fields that are always there, in order', () => {
    expect(JSON.stringify(statusOf(fields(), none, ''))).toBe(
      '{"t":"status","sharing":false,"control":"view","by":"","input":false,"ask":false,"seen":0}',
    );
  });

  it('puts every field in its place when all are present', () => {
    const s = fields({
      sharing: true,
      control: 'agent',
      by: 'here',
      always: true,
      seen: 4,
      view: 'iphone',
      files: true,
      fda: 'yes',
      scope: 'folders',
      folders: ['/a', '/b'],
      presence: { idle: 12, locked: false },
    });
    expect(Object.keys(statusOf(s, all, 'always'))).toEqual([
      't', 'sharing', 'control', 'by', 'input', 'ask', 'take', 'agent_ask', 'seen', 'iphone', 'files', 'fda',
      'files_scope', 'files_folders', 'app', 'open', 'keep', 'idle', 'screen_locked', 'view', 'always',
    ]);
    const off = statusOf({ ...s, sharing: false, bg: true, why: 'the bar is gone' }, all, 'work');
    expect(Object.keys(off)).toEqual([
      't', 'sharing', 'control', 'by', 'input', 'ask', 'take', 'agent_ask', 'seen', 'iphone', 'files', 'fda',
      'files_scope', 'files_folders', 'app', 'open', 'keep', 'bg', 'idle', 'screen_locked', 'why',
    ]);
    expect(off).toMatchObject({ bg: true, why: 'the bar is gone', control: 'view', by: '', keep: 'work' });
  });

  type Case = [string, Partial<LinkFields>, Capabilities, Record<string, unknown>, string[]];
  it.each<Case>([
    ['control and by only while sharing', { control: 'agent', by: 'console' }, none, { control: 'view', by: '' }, []],
    ['control while sharing', { sharing: true, control: 'paused', by: 'console' }, none, { control: 'paused', by: 'console' }, []],
    ['no file fields without a files handler', { files: true, fda: 'no', scope: 'all' }, none, {}, ['files', 'fda', 'files_scope']],
    ['fda without the switch', { fda: 'no' }, all, { files: false, fda: 'no' }, ['files_scope', 'files_folders']],
    ['no scope while the switch is off', { scope: 'folders', folders: ['/a'] }, all, { files: false }, ['fda', 'files_scope', 'files_folders']],
    ['folders only with the folders scope', { files: true, scope: 'all', folders: ['/a'] }, all, { files_scope: 'all' }, ['files_folders']],
    ['bg only while sharing is off', { sharing: true, bg: true }, none, {}, ['bg']],
    ['bg while off', { bg: true }, none, { bg: true }, []],
    ['view only while sharing', { view: 'iphone' }, none, {}, ['view']],
    ['always needs control held', { sharing: true, always: true }, none, {}, ['always']],
    ['always needs sharing', { control: 'agent', always: true }, none, {}, ['always']],
    ['why only while sharing is off', { sharing: true, why: 'x' }, none, {}, ['why']],
    ['presence once told, locked included', { presence: { idle: 0, locked: true } }, none, { idle: 0, screen_locked: true }, []],
    ['no presence before it is told', {}, none, {}, ['idle', 'screen_locked']],
    ['take and agent_ask only with their handlers', {}, { ...none, input: true }, { input: true, ask: false }, ['take', 'agent_ask', 'app', 'open', 'keep', 'iphone']],
  ])('%s', (_name, over, can, present, absent) => {
    const m = statusOf(fields(over), can, '');
    expect(m).toMatchObject(present);
    for (const key of absent) expect(m).not.toHaveProperty(key);
  });

  it('copies the folders, so a later change is not sent by accident', () => {
    const s = fields({ files: true, scope: 'folders', folders: ['/a'] });
    const m = statusOf(s, all, '');
    s.folders.push('/b');
    expect(m.files_folders).toEqual(['/a']);
  });
});

describe('frames', () => {
  it.each([
    ['{"t":"ok"}', false, { t: 'ok' }],
    ['  {"t":"act","id":3}', false, { t: 'act', id: 3 }],
    ['{"t":"ok"}', true, undefined],
    ['[{"t":"ok"}]', false, undefined],
    ['{"t":1}', false, undefined],
    ['{}', false, undefined],
    ['null', false, undefined],
    ['"ok"', false, undefined],
    ['{"t":"ok"', false, undefined],
    ['', false, undefined],
  ])('%j (binary %s) reads as %j', (text, binary, want) => {
    expect(parseFrame(Buffer.from(text), binary)).toEqual(want);
  });

  it('joins a message that arrives in pieces', () => {
    expect(parseFrame([Buffer.from('{"t":'), Buffer.from('"ok"}')], false)).toEqual({ t: 'ok' });
  });
});

describe('the close reason of stop', () => {
  it.each([
    ['update', 'update'],
    ['quit', 'quit'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), ''],
    ['Update', ''],
    ['upd4te', ''],
    ['shut down', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (why, want) => expect(closeReason(why)).toBe(want));
});

describe('gates', () => {
  const handle = () => ({ ok: true });
  type Row = [Gate, boolean, { sharing?: boolean; bg?: boolean; files?: boolean }, string];
  it.each<Row>([
    ['sharing', true, { sharing: true }, ''],
    ['sharing', true, {}, 'sharing is off'],
    ['sharing', true, { bg: true }, LOCKED],
    ['sharing', false, { sharing: true }, 'sharing is off'],
    ['sharing', false, { sharing: true, bg: true }, LOCKED],
    ['background', true, { bg: true }, ''],
    ['background', true, { sharing: true }, ''],
    ['background', true, {}, 'sharing is off'],
    ['background', false, { bg: true }, LOCKED],
    ['files', true, { files: true }, ''],
    ['files', true, { sharing: true }, 'files are off'],
    ['files', false, { files: true }, 'files are off'],
    ['always', true, {}, ''],
    ['always', false, { sharing: true }, 'update the Nuvrix app'],
  ])('%s gate, handler %s, %j: %j', (gate, given, s, want) => {
    const route = { gate, handle: given ? handle : undefined };
    expect(refusal(route, { sharing: false, bg: false, files: false, ...s })).toBe(want);
  });

  it('gives each request of the protocol its gate, and extra routes cannot take them over', () => {
    const mine = () => ({ ok: true });
    const routes = routesOf({}, { act: { gate: 'always', handle: mine }, notes: { gate: 'files', handle: mine } });
    expect(Object.fromEntries([...routes].map(([t, r]) => [t, r.gate]))).toEqual({
      act: 'sharing',
      input: 'sharing',
      iphone: 'sharing',
      'iphone-close': 'sharing',
      files: 'files',
      app: 'background',
      open: 'always',
      notes: 'files',
    });
    expect(routes.get('act')?.handle).toBeUndefined();
  });
});

describe('done', () => {
  it('leads with t and id, which the answer cannot replace', () => {
    expect(doneText(7, { t: 'x', id: 9, ok: true, n: 1 })).toBe('{"t":"done","id":7,"ok":true,"n":1}');
  });

  it('still answers when the answer cannot be written', () => {
    const m = JSON.parse(doneText('a', { ok: true, big: 1n }));
    expect(m).toMatchObject({ t: 'done', id: 'a', ok: false });
    expect(m.error).toMatch(/^the answer could not be sent/);
  });
});

describe('addresses', () => {
  it.each([
    ['https://mine.example.com', 'wss://mine.example.com/v1/mine/device', 'https://mine.example.com/v1/mine/claim'],
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/v1/mine/device', 'http://127.0.0.1:8080/v1/mine/claim'],
    ['HTTPS://Mine.example.com', 'wss://mine.example.com/v1/mine/device', 'https://mine.example.com/v1/mine/claim'],
    ['https://h?x=1', 'wss://h/v1/mine/device', 'https://h/v1/mine/claim'],
    ['https://h/console/#room', 'wss://h/v1/mine/device', 'https://h/v1/mine/claim'],
    ['https://ada:secret@h:8443/x', 'wss://h:8443/v1/mine/device', 'https://h:8443/v1/mine/claim'],
    ['http://[::1]:80', 'ws://[::1]/v1/mine/device', 'http://[::1]/v1/mine/claim'],
    ['https://h h', '', ''],
    ['ftp://mine.example.com', '', ''],
    ['mine.example.com', '', ''],
    ['https://', '', ''],
    ['', '', ''],
  ])('%j', (api, ws, claim) => {
    expect(deviceAddress(api)).toBe(ws);
    expect(httpAddress(api, '/v1/mine/claim')).toBe(claim);
  });
});
