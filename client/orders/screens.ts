/*
 * Maps the orders subsystem's screen addresses to functions that import their modules, so a module
 * is fetched when its function is first called. Addresses whose screens live in one module share a
 * function.
 */
import type { LazyScreens } from '../frame/screen/define-screen';

/**
 * Ignores which address was asked for and yields the whole module, so that module has to provide a
 * screen for each address mapped to it.
 */
const lists = () => import('./order-list/state-lists');
const wallet = () => import('./wallet/wallet');
const details = () => import('./details/order-details');
const afterSales = () => import('./after-sales/after-sale');
const merchantLists = () => import('./merchant/merchant-lists');

/** Screens of the orders subsystem, loaded on first use. */
export const ordersScreens: LazyScreens = {
  'frame2/car/car_win': () => import('./order-list/order-centre'),
  'frame2/car/complete': () => import('./order-list/all-orders'),
  'frame2/car/already-pay': lists,
  'frame2/car/none-pay': lists,
  'frame2/car/awaite-valuate': lists,
  // Must stay equal to SUBMIT_ORDER, the id under which submit-order.ts defines the screen.
  Submit_Order: () => import('./submit/submit-order'),
  'frame2/car/anypay': () => import('./payment/anypay'),
  'frame2/wallet': wallet,
  'frame2/coupon': wallet,
  'frame2/car/dang-dan-xiang-qing': details,
  'frame2/merchant_car/dang-dan-xiang-qing': details,
  'frame2/car/shouhuo': afterSales,
  'frame2/merchant_car/shouhuo': afterSales,
  'frame2/car/pingjia2': () => import('./review/review'),
  'frame2/merchant_car/merchant_car_win': () => import('./merchant/merchant-centre'),
  'frame2/merchant_car/complete': merchantLists,
  'frame2/merchant_car/already-pay': merchantLists,
  'frame2/merchant_car/awaite-valuate': merchantLists,
  'frame2/merchant_car/me-commodity': () => import('./merchant/my-courses'),
};
