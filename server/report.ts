// User reports sent from the feedback sheet over the link: {form: {report, subject, id, instanceId}}.
import { fits } from './quota';
import type { Handler } from './link';

const LIMITS = { report: 20000, subject: 500, ref: 200, instanceId: 200 };

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

export const form: Handler = (ctx, conn, message) => {
  const f = message.form as Record<string, unknown> | undefined;
  const report = text(f?.report, LIMITS.report).trim();
  if (!f || typeof f !== 'object' || !report) {
    ctx.log.warn('report without text dropped');
    return;
  }
  // A report has no answer: one past the quota goes to the log only.
  if (!fits(ctx.store, ctx.config.limits, conn.userId, Buffer.byteLength(report))) {
    ctx.log.warn('report dropped: storage quota', { user: conn.userId, length: report.length });
    return;
  }
  ctx.store.addReport(conn.userId, {
    report,
    subject: text(f.subject, LIMITS.subject),
    ref: text(f.id, LIMITS.ref),
    instanceId: text(f.instanceId, LIMITS.instanceId),
  });
  // The text may hold private details: the log keeps only its size.
  ctx.log.info('report stored', { user: conn.userId, length: report.length });
};
