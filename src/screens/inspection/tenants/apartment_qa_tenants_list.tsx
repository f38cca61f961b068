// The tenants tab of the apartment checklist: the apartment's tenants with their ID photos.
import type { QaApartment } from '../../../model/quality_assurance/buildings';
import { TenantsList, useTenants } from './apartment_qa_tenants_shared';

export interface ApartmentQATenantsListProps {
  apartment: QaApartment;
  featureId: number;
  /** The user's rule is "view". */
  readOnly: boolean;
}

export function ApartmentQATenantsList({ apartment, featureId, readOnly }: ApartmentQATenantsListProps) {
  const actions = useTenants(apartment, featureId, 'tab');
  if (!actions.state.loaded) {
    return <div className="tv-tenants-progress" aria-busy="true" data-testid="tenants-loading" />;
  }
  const scrolls = apartment.clients.length > 0;
  return (
    <div className={`tv-tenants-tab${scrolls ? ' tv-tenants-scroll' : ''}`} data-testid="tenants-tab">
      <div style={{ height: 40 }} />
      <TenantsList apartment={apartment} actions={actions} variant="tab" readOnly={readOnly} />
      <div style={{ height: 100 }} />
    </div>
  );
}
