// The service-call report's PDF hand-off: named after the call's apartment, written whole over any
// older copy of that name, then shared or saved.
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import type { CompanyServiceCall } from '../../model/service_calls';
import { type HandoffAction, handOffPdf } from '../../services/pdf_handoff.service';
import { getServiceCallPdfReport } from '../../services/service_call.service';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import type { ServiceCallReportParams } from './service_call_report_dialog';

/** The base name without an apartment name to use. */
export const DEFAULT_REPORT_NAME = 'דוח';
const UNSAFE_RUN = /[<>:"/\\|?*]+/g;
const SAVED_GREEN = 0xff2ba24c;

/** "<apartment name>.pdf" without the characters a file name may not hold; "דוח.pdf" without a name. */
export function reportFileName(entry: CompanyServiceCall): string {
  const name = entry.apartment?.name ?? '';
  const base = name === '' ? DEFAULT_REPORT_NAME : name.replace(UNSAFE_RUN, '');
  // A name made only of refused characters would leave ".pdf": the default name stands in.
  return `${base === '' ? DEFAULT_REPORT_NAME : base}.pdf`;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of base64 text; null for text that is not base64 or holds nothing. */
export function decodeReport(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/\s+/g, '');
  if (text === '' || !BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface ReportSheet {
  setBusy(busy: boolean): void;
  closeSheet(): void;
}

/**
 * Asks the server for the report and hands it off. Any failure (the server's, an answer that does
 * not decode, a file that cannot be written) closes the sheet with the error snack bar; the busy
 * flag never stays set.
 */
export async function produceServiceCallReport(
  entry: CompanyServiceCall,
  params: ServiceCallReportParams,
  action: HandoffAction,
  sheet: ReportSheet,
): Promise<void> {
  sheet.setBusy(true);
  try {
    const result = await runRequest(
      GqlConfig.authClient,
      getServiceCallPdfReport(entry.call.id, params.inspectionDate, params.inspectorName, params.reportTitle),
    );
    if (result.exception) throw result.exception;
    const bytes = decodeReport(result.data?.getServiceCallPdfReport);
    if (!bytes) throw new Error('The report answer is not a PDF in base64');
    const fileName = reportFileName(entry);
    const path = await handOffPdf({ bytes, fileName, caller: 'serviceCall', action });
    sheet.setBusy(false);
    if (action === 'share') sheet.closeSheet();
    else
      showSnackBar(`${getTranslation('report_saved_as')} ${path.split('/').pop() ?? fileName}`, SAVED_GREEN);
  } catch (error) {
    console.error('Could not produce the service call report', error);
    sheet.closeSheet();
    showSnackBarError();
    sheet.setBusy(false);
  }
}
