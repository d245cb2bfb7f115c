/*
 * Maps the shop's addresses to screens, loading each screen's module on demand. Modules that
 * export a screen by name are reshaped to an object with `default`; the others are passed on as
 * they are and so must have a default export. Search and category share one list screen and differ
 * in the argument: the query `q` or the path's slug.
 */
import { fromPath, fromQuery, page } from '../../app_kit/route_entry';

export const shopRoutes = [
  page('/shop', 'ShopHomeScreen', { load: () => import('./presentation/shop_home_screen') }),
  page('/shop/search', 'ProductListScreen', { args: fromQuery('q'), load: () => import('./presentation/product_screen').then((m) => ({ default: m.ProductListScreen })) }),
  page('/shop/category/:slug', 'ProductListScreen', { args: fromPath('slug'), load: () => import('./presentation/product_screen').then((m) => ({ default: m.ProductListScreen })) }),
  page('/shop/products/:slug', 'ProductScreen', { args: fromPath('slug'), load: () => import('./presentation/product_screen').then((m) => ({ default: m.ProductScreen })) }),
  page('/shop/cart', 'CartScreen', { load: () => import('./presentation/cart_screen') }),
  page('/shop/checkout', 'CheckoutScreen', { load: () => import('./presentation/checkout_screen') }),
  page('/shop/addresses/new', 'AddressFormScreen', { load: () => import('./presentation/address_form_screen').then((m) => ({ default: m.AddressFormScreen })) }),
  page('/shop/addresses/:id', 'AddressFormScreen', { args: fromPath('id'), load: () => import('./presentation/address_form_screen').then((m) => ({ default: m.AddressFormScreen })) }),
  page('/shop/orders', 'MyOrdersScreen', { load: () => import('./presentation/order_screens').then((m) => ({ default: m.MyOrdersScreen })) }),
  // The checkout opens the order with placed=1 right after placing it.
  page('/shop/orders/:id', 'OrderScreen', {
    // `placed` is true for exactly placed=1; a missing value or another one, such as "true", gives
    // false.
    args: (s) => ({ id: s.params.id, placed: s.query.placed === '1' }),
    load: () => import('./presentation/order_screens').then((m) => ({ default: m.OrderScreen })),
  }),
];
