import { fromTable } from '../../backend/backendHelpers';

// Reports of posts and reels, as the report sheet files them.

export const REPORT_DETAILS_MAX = 500;

export interface NewReport {
  reporterId: string;
  targetType: 'post' | 'reel';
  targetId: string;
  reason: string;
  details: string;
}

/** Writes a report; it resolves only when the backend took the row. */
export async function insertReport(report: NewReport): Promise<void> {
  const details = report.details.trim().slice(0, REPORT_DETAILS_MAX);
  const { error } = await fromTable('reports').insert({
    reporter_id: report.reporterId,
    target_type: report.targetType,
    target_id: report.targetId,
    reason: report.reason,
    details: details || null,
  });
  if (error) throw error;
}
