// A /notice answer read into the notice and limits to hold. Apart from the poll's rules: its text
// checks come with the answer, never with the first screen.
import { cleanLimits, cleanNotice } from '../../core';
import type { NoticeLoad } from './noticeState';

/** The cleaned notice and limits of a /notice answer's body. */
export function readNoticeBody(body: unknown): NoticeLoad {
  const doc =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  return { notice: cleanNotice(doc.notice), limits: cleanLimits(doc.limits) };
}
