/**
 * An order detail record as order_details.php sends it: a new order with one product line.
 * Tests spread their own fields over it.
 */
export function detailRecord(fields: Record<string, unknown> = {}) {
  return {
    status: 'Pending',
    order_flow_id: '3',
    Order_Product_Data: [
      {
        Product_image: '/uploads/ac.png',
        Product_name: 'AC Deep Cleaning',
        Product_discount: '10',
        Product_price: '499',
      },
    ],
    order_date: '2024-05-01',
    service_time: '10:30 AM',
    total: '549',
    job_start: null,
    job_end: null,
    subtotal: '619.5',
    wall_amt: '0',
    tip: '0',
    cou_amt: '0',
    total_discount: '15',
    conv_fee: '60',
    store_address: 'Shop 4, MG Road, Pune',
    customer_address: '12 Park Street, Pune',
    ...fields,
  };
}
