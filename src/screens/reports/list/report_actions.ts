// The actions on one report, shared by the report list and the generated-report screen: its PDF's
// bytes (downloaded afresh for a server report, read from the device for a queued one), the
// viewer, and the two deletes.
import { GqlConfig, runRequest } from '../../../config/gql_config';
import type { ApartmentQaReport } from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import { remove } from '../../../services/offline_queue.service';
import { downloadFeatureReport, readQueuedPdf } from '../../../services/pdf_handoff.service';
import { deleteApartmentQaReport } from '../../../services/quality_assurance.service';

/** The PDF of the report, or null after a failure (the caller shows the generic error). */
export function reportBytes(report: ApartmentQaReport): Promise<Uint8Array | null> {
  return report.isOffline ? readQueuedPdf(report.uploadLink) : downloadFeatureReport(report.id);
}

/** Deletes a server report; true when the server did. */
export async function deleteServerReport(report: ApartmentQaReport): Promise<boolean> {
  const result = await runRequest(GqlConfig.apartmentDeliveryClient, deleteApartmentQaReport(report.id));
  return result.exception === null;
}

/**
 * Deletes a queued report's record through the queue's one writer, then its PDF; a PDF that cannot
 * be deleted stays behind without a message.
 */
export async function deleteQueuedReport(report: ApartmentQaReport): Promise<void> {
  await remove('offlineReport', report.id);
  const path = report.uploadLink;
  if (!path) return;
  try {
    if (await platform.appFiles.exists(path)) await platform.appFiles.remove(path);
  } catch (error) {
    console.error('Could not delete the queued report file', error);
  }
}
