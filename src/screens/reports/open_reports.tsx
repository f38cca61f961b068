// The report screens as other screens open them, each a full page of its own.
import type { QaApartment } from '../../model/quality_assurance/buildings';
import { navigation } from '../../widgets/navigation';
import { CreateQaFeatureReport } from './create/create_qa_feature_report';
import { QaFeatureReportsListScreen } from './list/qa_feature_reports_list_screen';

export async function openQaFeatureReportsList(featureId: number): Promise<void> {
  await navigation.push(<QaFeatureReportsListScreen featureId={featureId} />);
}

export async function openCreateQaFeatureReport(
  featureId: number,
  apartment: QaApartment | null,
): Promise<void> {
  await navigation.push(<CreateQaFeatureReport featureId={featureId} apartment={apartment} />);
}
