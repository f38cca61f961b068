// The inspection records and their vocabularies.
export { ApartmentDeliveryFile } from './apartment_delivery_file';
export {
  ApartmentFeatureCount,
  ApartmentQaHandover,
  QaApartment,
  QaApartmentFeature,
  QaBuilding,
  QaBuildingFloor,
} from './buildings';
export {
  ApartmentFeatureQATest,
  ApartmentQATest,
  ApartmentQATestFile,
  type OfflineQaTestOptions,
} from './checklist_nodes';
export { QaDateTime } from './qa_date_time';
export { decodeStoredJson } from './read';
export {
  ApartmentClientDelivery,
  ApartmentFile,
  ApartmentIssueLog,
  ApartmentQaAutocompleteSuggestion,
  ApartmentQaReport,
  ApartmentQaTenantIdPhoto,
  ApartmentQaTestGroup,
  CompanyQualityAssuranceProfession,
  ProjectFeatureSettings,
  QaFileComment,
  UserProjectRule,
} from './records';
export * from './vocabularies';
