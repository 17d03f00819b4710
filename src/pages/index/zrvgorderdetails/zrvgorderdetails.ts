import { PoolDetailPage } from '../../../features/poolDetail/poolDetailPage';
import { WEEKLY_FLOWERS } from '../../../components/orderCard/poolOrder';

/** An order of the other categories (preserved flowers, accessories, weekly flowers) in full. */
export default class ZrvgOrderDetailsPage extends PoolDetailPage {
  /** Weekly flowers show months, weekdays and the delivery time. */
  get isWeekly(): boolean {
    return this.detailsInfo.flower_type_txt === WEEKLY_FLOWERS;
  }
}
