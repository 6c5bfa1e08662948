/**
 * The field filters of a rewritten chat record and the filtering of a message's content:
 * what of a field or a message may leave this computer.
 */
import { isRecord } from '../lib/text';
import { clean } from './redact';

const IDENTIFIER = /^[A-Za-z0-9_.-]{1,128}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T[\d:.+Z-]+$/;

/** Text of 1 to 128 ASCII letters, digits, underscores, dots and hyphens; else none. */
export function identifier(v: unknown): string | undefined {
  return typeof v === 'string' && v.length <= 128 && IDENTIFIER.test(v) ? v : undefined;
}

/** A number, or an ISO 8601 date and time as text; else none. */
export function time(v: unknown): number | string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return typeof v === 'string' && ISO_TIME.test(v) ? v : undefined;
}

/** Context and command echoes that the tools inject into the person's turn. */
const INJECTED = [
  '<environment_context>',
  '<user_instructions>',
  '# AGENTS.md instructions',
  '<command-',
  '<bash-',
  '<task-notification>',
  '<local-command-',
];

/** A message text as it may be passed on: empty for injected context, else `clean` of it. */
export function spoken(s: unknown): string {
  if (typeof s !== 'string') return '';
  const rest = s.trimStart();
  return INJECTED.some((start) => rest.startsWith(start)) ? '' : clean(s);
}

const TEXT_BLOCKS = new Set(['input_text', 'output_text', 'text']);

/** How one text of a message is passed on: `spoken`, or a tool's own reading before it. */
export type Said = (s: unknown) => string;

function blockText(block: unknown, said: Said): string {
  if (typeof block === 'string') return said(block);
  if (!isRecord(block) || block.thought) return '';
  // Tool calls, tool results, images and reasoning all carry a type of their own.
  if (block.type !== undefined && !(typeof block.type === 'string' && TEXT_BLOCKS.has(block.type))) return '';
  return said(block.text);
}

/**
 * The spoken texts of a message's content, empty ones dropped: text content is one text;
 * otherwise each text block of the list (or the single block) gives one.
 */
export function contentTexts(content: unknown, said: Said = spoken): string[] {
  if (typeof content === 'string') {
    const text = said(content);
    return text ? [text] : [];
  }
  const blocks: unknown[] = Array.isArray(content) ? content : [content];
  const texts: string[] = [];
  for (const block of blocks) {
    const text = block === null || block === undefined ? '' : blockText(block, said);
    if (text) texts.push(text);
  }
  return texts;
}

/** The content as one text, its texts joined with line breaks. */
export function contentText(content: unknown, said: Said = spoken): string {
  return contentTexts(content, said).join('\n');
}
