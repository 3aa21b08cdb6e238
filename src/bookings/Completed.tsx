import { OrderListTab } from './OrderListTab';
import { completedOrders } from './orderTabs';

/** The partner's past orders. */
export function Completed() {
  return <OrderListTab table={completedOrders} />;
}
