// Request builders of the inspection operations. Every one runs on the apartment-delivery client
// except `getApartmentData`, which runs on the main authenticated client. Queries go without the
// cache; mutations keep the client's default, except the two that must never answer from it.
export * from './quality_assurance/buildings';
export * from './quality_assurance/categories';
export * from './quality_assurance/files';
export * from './quality_assurance/reports';
export * from './quality_assurance/tenants';
export * from './quality_assurance/tests';
