import type { Company } from '../../model/company';
import type { SessionModel } from '../../services/session_model';
import { navigation } from '../../widgets/navigation';
import { CompanyScreen } from '../tree/company_screen';

/** Appends the company to the path and pushes its screen (over the companies home). */
export function openCompanyOverHome(session: SessionModel, company: Company): void {
  session.addNode(company);
  void navigation.push(<CompanyScreen company={company} />);
}
