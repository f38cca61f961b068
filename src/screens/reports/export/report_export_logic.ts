// What the report export screen decides apart from drawing: the recipients it starts with, the
// signatures a report carries, the counters, and the signatures kept per feature and apartment.
import { OfflineIssuesSignature } from '../../../model/coffer_adapters/offline_issues_signature';
import type { ApartmentFeatureCount, QaApartment } from '../../../model/quality_assurance/buildings';
import { User } from '../../../model/user';
import { CofferService } from '../../../services/coffer.service';
import { findOrCreate } from '../../../services/offline_queue.service';
import { HANDOVER_TYPES } from '../pdf/quality_assurance_report_document';

export const DATA_URI_PREFIX = 'data:image/png;base64,';

/** The recipients a report starts with: the buyers of a handover (ids negated), then the user. */
export function initialRecipients(documentType: string, apartment: QaApartment, user: User | null): User[] {
  const out: User[] = [];
  if (HANDOVER_TYPES.includes(documentType)) {
    for (const client of apartment.clients) {
      if (!client.email) continue;
      out.push(
        User.fromJson({
          id: String(-client.id),
          email: client.email,
          name: `${client.firstName ?? ''} ${client.lastName ?? ''}`.trim(),
          company: client.mobile,
        }),
      );
    }
  }
  if (user && !out.some((u) => u.id === user.id)) out.push(user);
  return out;
}

/** A signature of the report: the kept one first, else the drawing; as a data URI, or null. */
export function reportSignature(kept: string | null, drawn: string | null): string | null {
  if (kept) return `${DATA_URI_PREFIX}${kept}`;
  return drawn;
}

/** The number of tests the report covers. */
export function includedCount(counts: ApartmentFeatureCount): number {
  return counts.remaining + counts.notRelevant + counts.opened + counts.closed + counts.awaitingApproval;
}

// --- kept signatures ----------------------------------------------------------------------------

export interface KeptSignatures {
  signature: string | null;
  secondarySignature: string | null;
}

export async function loadKeptSignatures(
  featureId: number,
  apartmentId: number,
): Promise<KeptSignatures | null> {
  const box = await CofferService.offlineIssuesSignaturesBox();
  const found = box.values.toArray().find((r) => r.featureId === featureId && r.apartmentId === apartmentId);
  return found ? { signature: found.signature, secondarySignature: found.secondarySignature } : null;
}

let saves: Promise<unknown> = Promise.resolve();

/**
 * Keeps one signature of the feature and apartment (null empties it). Saves run one after
 * another, and each finds or makes the one record under the store's lock, so quick strokes never
 * make two records.
 */
export function keepSignature(
  featureId: number,
  apartmentId: number,
  secondary: boolean,
  value: () => Promise<string | null>,
): Promise<void> {
  const run = saves.then(async () => {
    const text = await value();
    await findOrCreate(
      'offlineIssuesSignatures',
      () => CofferService.offlineIssuesSignaturesBox(),
      (r) => r.featureId === featureId && r.apartmentId === apartmentId,
      () => new OfflineIssuesSignature(featureId, apartmentId),
      (r) => {
        if (secondary) r.secondarySignature = text;
        else r.signature = text;
      },
    );
  });
  saves = run.catch((error: unknown) => console.error('Could not keep the signature', error));
  return run;
}
