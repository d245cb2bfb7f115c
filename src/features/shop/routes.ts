import { fromPath, fromQuery, page } from '../../app_kit/route_entry';

export const shopRoutes = [
  page('/shop', 'ShopHomeScreen'),
  page('/shop/search', 'ProductListScreen', { args: fromQuery('q') }),
  page('/shop/category/:slug', 'ProductListScreen', { args: fromPath('slug') }),
  page('/shop/products/:slug', 'ProductScreen', { args: fromPath('slug') }),
  page('/shop/cart', 'CartScreen'),
  page('/shop/checkout', 'CheckoutScreen'),
  page('/shop/addresses/new', 'AddressFormScreen'),
  page('/shop/addresses/:id', 'AddressFormScreen', { args: fromPath('id') }),
  page('/shop/orders', 'MyOrdersScreen'),
  // The checkout opens the order with placed=1 right after placing it.
  page('/shop/orders/:id', 'OrderScreen', { args: (s) => ({ id: s.params.id, placed: s.query.placed === '1' }) }),
];
