// The app's offline records and their adapters, by type id.
import type { TypeAdapter } from '../../coffer';
import { OfflineApartmentFileAdapter } from './offline_apartment_file';
import { OfflineApartmentQaAutocompleteSuggestionAdapter } from './offline_apartment_qa_autocomplete_suggestion';
import { OfflineApartmentQaTenantIdPhotoAdapter } from './offline_apartment_qa_tenant_id_photo';
import { OfflineApartmentTenantsAdapter } from './offline_apartment_tenants';
import { OfflineCompanyLogoAdapter } from './offline_company_logo';
import { OfflineIssueAdapter } from './offline_issue';
import { OfflineIssuesReportAdapter } from './offline_issues_report';
import { OfflineIssuesSignatureAdapter } from './offline_issues_signature';
import { OfflineProjectFeatureAdapter } from './offline_project_feature';
import { OfflineProjectTreeAdapter } from './offline_project_tree';
import { OfflineQACategoryAdapter } from './offline_qa_category';
import { OfflineQAFileAdapter } from './offline_qa_file';
import { OfflineQAFileCommentAdapter } from './offline_qa_file_comment';
import { OfflineQualityAssuranceFeatureAdapter } from './offline_quality_assurance_feature';
import { OfflineQualityAssuranceTestsAdapter } from './offline_quality_assurance_tests';
import { OfflineTenantIdImageAdapter } from './offline_tenant_id_image';
import { OfflineUserProjectAdapter } from './offline_user_project';
import { SyncQaTestsFeatureAdapter } from './sync_qa_tests_feature';

export * from './offline_apartment_file';
export * from './offline_apartment_qa_autocomplete_suggestion';
export * from './offline_apartment_qa_tenant_id_photo';
export * from './offline_apartment_tenants';
export * from './offline_company_logo';
export * from './offline_issue';
export * from './offline_issues_report';
export * from './offline_issues_signature';
export * from './offline_project_feature';
export * from './offline_project_tree';
export * from './offline_qa_category';
export * from './offline_qa_file';
export * from './offline_qa_file_comment';
export * from './offline_quality_assurance_feature';
export * from './offline_quality_assurance_tests';
export * from './offline_tenant_id_image';
export * from './offline_user_project';
export * from './sync_qa_tests_feature';

/** The 18 record adapters in type-id order (0 to 17), as they are registered. */
export function recordAdapters(): TypeAdapter<unknown>[] {
  // Every call builds fresh adapter objects, and initCoffer registers them in the order they stand
  // here. The registration call gets only the adapter, not its place, so the id that counts is the
  // adapter's own typeId: OfflineProjectTreeAdapter stands twelfth and carries 11,
  // OfflineApartmentFileAdapter stands fifteenth and carries 14. Keep the place and the typeId in
  // step when adding a record: append its adapter with the next free id, 18, instead of inserting
  // it between two others. The cast gives adapters of different record classes one common element
  // type, so a caller no longer sees which record class an adapter takes.
  return [
    new OfflineIssueAdapter(),
    new OfflineQACategoryAdapter(),
    new OfflineIssuesReportAdapter(),
    new OfflineUserProjectAdapter(),
    new OfflineTenantIdImageAdapter(),
    new OfflineProjectFeatureAdapter(),
    new OfflineQualityAssuranceFeatureAdapter(),
    new OfflineQualityAssuranceTestsAdapter(),
    new OfflineIssuesSignatureAdapter(),
    new OfflineCompanyLogoAdapter(),
    new SyncQaTestsFeatureAdapter(),
    new OfflineProjectTreeAdapter(),
    new OfflineQAFileAdapter(),
    new OfflineApartmentTenantsAdapter(),
    new OfflineApartmentFileAdapter(),
    new OfflineQAFileCommentAdapter(),
    new OfflineApartmentQaAutocompleteSuggestionAdapter(),
    new OfflineApartmentQaTenantIdPhotoAdapter(),
  ] as TypeAdapter<unknown>[];
}
