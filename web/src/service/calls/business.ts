import type { DashboardFigures } from '../../../../contract/business';
import type { ServiceCaller } from '../video-service-client';

/** The operators' business figures; other accounts are refused with the service's sentence. */
export function getBusinessDashboard(client: ServiceCaller): Promise<DashboardFigures> {
  return client.request<DashboardFigures>('/business/dashboard');
}
