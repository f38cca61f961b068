// The device copy of a company's logo, which the inspection reports embed. Kept quietly: any
// failure leaves the previous copy and says nothing.
import { OfflineCompanyLogo } from '../../model/coffer_adapters/offline_company_logo';
import type { Company } from '../../model/company';

export const LOGO_TIMEOUT_MS = 2000;

export interface LogoAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** What the cache needs of the box of stored logos. */
export interface LogoBox {
  readonly values: { toArray(): OfflineCompanyLogo[] };
  add(record: OfflineCompanyLogo): Promise<number>;
}

/** What the logo cache needs of the device and the store. */
export interface LogoCacheDeps {
  get(url: string, timeoutMs: number): Promise<LogoAnswer>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  logosBox(): Promise<LogoBox>;
}

/**
 * The extension of a logo address: its path's last segment from the last dot on, dot included, or
 * nothing when that segment has no dot. The query and fragment are not part of the path.
 */
export function logoExtension(address: string): string {
  const path = address.split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot >= 0 ? last.slice(dot) : '';
}

function isImage(contentType: string | null): boolean {
  return contentType?.trim().toLowerCase().startsWith('image/') ?? false;
}

/** Stores the logo under "company_<id><extension>" and records its path; true when it did. */
export async function saveCompanyLogo(company: Company, deps: LogoCacheDeps): Promise<boolean> {
  if (!company.logo) return false;
  try {
    const extension = logoExtension(company.logo);
    const answer = await deps.get(company.logo, LOGO_TIMEOUT_MS);
    // Only a picture is kept: an error page or a login page answered with 200 is not a logo.
    if (answer.status !== 200 || !isImage(answer.contentType)) return false;
    const path = `${await deps.documentsDirectory()}/company_${company.id}${extension}`;
    if (await deps.exists(path)) await deps.remove(path);
    await deps.write(path, answer.body);
    const box = await deps.logosBox();
    const stored = box.values.toArray().find((r) => r.companyId === company.id);
    if (stored) {
      stored.path = path;
      await stored.save();
    } else {
      await box.add(new OfflineCompanyLogo(company.id, path));
    }
    return true;
  } catch {
    return false;
  }
}
