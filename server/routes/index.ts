// The API areas, one file each; add a line for a new file.
// Every route needs a sign-in unless listed in PUBLIC_ROUTES (server/auth.ts), and a row in server/access-matrix.test.ts.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import auth from './auth';
import cafe from './cafe';
import users from './users';
import tables from './tables';
import menu from './menu';
import staff from './staff';
import orders from './orders';
import calls from './calls';
import pulse from './pulse';
import setup from './setup';
import guestOrders from './guest-orders';
import testFaults from './test-faults';
import guest from './guest';
import orderActions from './order-actions';
import inventory from './inventory';
import expenses from './expenses';
import recipes from './recipes';
import billing from './billing';
import push from './push';
import feedback from './feedback';
import analytics from './analytics';
import reviews from './reviews';
import menuArrange from './menu-arrange';
import credits from './credits';
import staffOrders from './staff-orders';
import loyalty from './loyalty';
import billEdit from './bill-edit';
import about from './about';
import hotel from './hotel';
import hotelPublic from './hotel-public';
import cafeLink from './cafe-link';

type Routes = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;

// One area a line, so branches that add areas don't collide.
export const ROUTES: Routes[] = [
  auth,
  cafe,
  users,
  tables,
  menu,
  staff,
  orders,
  calls,
  pulse,
  setup,
  guestOrders,
  testFaults,
  guest,
  orderActions,
  inventory,
  expenses,
  recipes,
  billing,
  push,
  feedback,
  analytics,
  reviews,
  menuArrange,
  credits,
  staffOrders,
  loyalty,
  billEdit,
  hotel,
  about,
  hotelPublic,
  cafeLink,
];
