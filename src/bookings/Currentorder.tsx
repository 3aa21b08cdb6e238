import { OrderListTab } from './OrderListTab';
import { currentOrders } from './orderTabs';

/** The partner's current orders. */
export function Currentorder() {
  return <OrderListTab table={currentOrders} />;
}
