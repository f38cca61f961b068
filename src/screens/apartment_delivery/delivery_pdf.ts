// What the deliveries list does with a completed protocol's PDF: fetch it from the server, write
// it, and view it with the system's handler or share it; and the dialog that offers both once a
// protocol is completed.
import { GqlConfig, runRequest } from '../../config/gql_config';
import type { ApartmentDelivery } from '../../model/apartment_delivery';
import { asMap } from '../../model/json';
import {
  getApartmentDeliveryPDF,
  getProjectAfterApartmentDeliverySend,
} from '../../services/apartment_delivery.service';
import { handOffPdf } from '../../services/pdf_handoff.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { decodePdfAnswer, deliveryPdfFileName } from './corrections_logic';
import { openNewApartmentDeliveryDialog as showNewDeliveryDialog } from './new_apartment_delivery_dialog';

/** The list the actions run on: its project, and its one busy delivery. */
export interface DeliveryPdfHost {
  projectId: number;
  setBusy(id: number | null): void;
}

/** The share's subject and text; none when the request fails or the project has none. */
async function shareTexts(projectId: number): Promise<{ subject?: string; text?: string }> {
  const result = await runRequest(
    GqlConfig.apartmentDeliveryClient,
    getProjectAfterApartmentDeliverySend(projectId),
  );
  if (result.exception) return {};
  try {
    const record = asMap(result.data, 'answer').getProjectAfterApartmentDeliverySend;
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return {};
    const { title, content } = record as { title?: unknown; content?: unknown };
    return {
      ...(typeof title === 'string' && title !== '' ? { subject: title } : {}),
      ...(typeof content === 'string' && content !== '' ? { text: content } : {}),
    };
  } catch {
    return {};
  }
}

/**
 * Fetches the PDF and hands it off. Any failure (the request, an answer that is no base64 PDF,
 * a file that cannot be written) shows the error bar and writes nothing; the busy delivery is
 * cleared in every case.
 */
async function handOff(delivery: ApartmentDelivery, host: DeliveryPdfHost, action: 'download' | 'share') {
  host.setBusy(delivery.id);
  try {
    const result = await runRequest(GqlConfig.apartmentDeliveryClient, getApartmentDeliveryPDF(delivery.id));
    if (result.exception) {
      showSnackBarError();
      return;
    }
    const bytes = decodePdfAnswer((result.data as Record<string, unknown> | null)?.getApartmentDeliveryPDF);
    const fileName = deliveryPdfFileName(delivery);
    const texts = action === 'share' ? await shareTexts(host.projectId) : {};
    await handOffPdf({ bytes, fileName, caller: 'deliveryProtocol', action, ...texts });
  } catch (error) {
    console.error('Could not hand the protocol PDF off', error);
    showSnackBarError();
  } finally {
    host.setBusy(null);
  }
}

/** Writes the PDF to the downloads folder and opens it. */
export function viewDeliveryFile(delivery: ApartmentDelivery, host: DeliveryPdfHost): Promise<void> {
  return handOff(delivery, host, 'download');
}

/** Writes the PDF to the documents folder and shares it with the project's subject and text. */
export function shareDeliveryFile(delivery: ApartmentDelivery, host: DeliveryPdfHost): Promise<void> {
  return handOff(delivery, host, 'share');
}

/** Shows the completed-protocol dialog and runs the action chosen in it. */
export async function openNewApartmentDeliveryDialog(
  delivery: ApartmentDelivery,
  host: DeliveryPdfHost,
): Promise<void> {
  const choice = await showNewDeliveryDialog();
  if (choice === 'share') await shareDeliveryFile(delivery, host);
  else if (choice === 'view') await viewDeliveryFile(delivery, host);
}
