// Whether a hotel document has the form the hotel screens read: every known field of the right type, the
// value sets the screens switch on, and lists no longer than the screens can make (or, where they set no
// bound, far longer than any hotel needs). A copy that fails is refused whole instead of stored, so one wrong
// upload can never leave the hotel mode unable to open for its owner. Fields added later are accepted
// missing, as the readers accept them; unknown keys pass untouched. Pure: the server checks every upload.
import { MAX_AMENITIES, MAX_OTHERS } from './doc-rules';

/** Limits of the lists no screen bounds: well past any real hotel, and each within the upload size. */
export const SHAPE_LIMITS = {
  types: 500,
  rooms: 10_000,
  bookings: 200_000,
  halls: 500,
  banquet: 100_000,
  plans: 500,
  promos: 5_000,
  cal: 500_000,
  posted: 500_000,
  /** Charges and payments on one guest bill; a month's stay with every meal posted is some hundreds. */
  charges: 5_000,
  payments: 5_000,
  /** A frozen bill has the room line and one line per charge. */
  billLines: 5_001,
  taxRates: 200,
  others: MAX_OTHERS,
  amenities: MAX_AMENITIES,
  /** Any text a person types: a long note or address fits many times over. */
  text: 20_000,
  /** Record ids are 11 characters; photo ids 32; older and demo ids a little longer. */
  id: 64,
} as const;

type Key = string | number;

class ShapeError extends Error {
  constructor(
    readonly path: readonly Key[],
    readonly why: string,
  ) {
    super(why);
  }
}

/** Walks one value; the path is shared and only read when something fails. */
type Check = (v: unknown, path: Key[]) => void;

function bad(path: Key[], why: string): never {
  throw new ShapeError([...path], why);
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const text =
  (max: number = SHAPE_LIMITS.text): Check =>
  (v, p) => {
    if (typeof v !== 'string') bad(p, 'must be text');
    if (v.length > max) bad(p, `must be at most ${max.toLocaleString('en-IN')} characters`);
  };
const id = text(SHAPE_LIMITS.id);
const TEXT = text();
const DAY: Check = (v, p) => {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) bad(p, 'must be a day written YYYY-MM-DD');
};
const NUM: Check = (v, p) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) bad(p, 'must be a number');
};
const COUNTER: Check = (v, p) => {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) bad(p, 'must be a whole number, 0 or more');
};
const BOOL: Check = (v, p) => {
  if (typeof v !== 'boolean') bad(p, 'must be true or false');
};
const oneOf =
  (...values: string[]): Check =>
  (v, p) => {
    if (typeof v !== 'string' || !values.includes(v)) bad(p, 'must be one of ' + values.join(', '));
  };
const either =
  (a: Check, b: Check, what: string): Check =>
  (v, p) => {
    try {
      a(v, p);
    } catch {
      try {
        b(v, p);
      } catch {
        bad(p, what);
      }
    }
  };
const orNull = (c: Check): Check => (v, p) => {
  if (v !== null) c(v, p);
};

function list(item: Check, max: number): Check {
  return (v, p) => {
    if (!Array.isArray(v)) bad(p, 'must be a list');
    if (v.length > max) bad(p, `must hold at most ${max.toLocaleString('en-IN')} entries`);
    for (let i = 0; i < v.length; i++) {
      p.push(i);
      item(v[i], p);
      p.pop();
    }
  };
}

function map(value: Check, max: number): Check {
  return (v, p) => {
    if (!isObj(v)) bad(p, 'must be a set of named entries');
    let n = 0;
    for (const k in v) {
      if (++n > max) bad(p, `must hold at most ${max.toLocaleString('en-IN')} entries`);
      p.push(k);
      if (k.length > SHAPE_LIMITS.text) bad(p, 'has a name that is too long');
      value(v[k], p);
      p.pop();
    }
  };
}

/** Fields marked `true` must be there; the others may be missing (older copies lack them) but not wrong. */
function record(fields: Record<string, [Check, boolean?]>): Check {
  const keys = Object.keys(fields);
  const checks = keys.map((k) => fields[k][0]);
  const required = keys.map((k) => !!fields[k][1]);
  return (v, p) => {
    if (!isObj(v)) bad(p, 'must be a record');
    for (let i = 0; i < keys.length; i++) {
      const x = v[keys[i]];
      if (x === undefined) {
        if (required[i]) bad([...p, keys[i]], 'is missing');
        continue;
      }
      p.push(keys[i]);
      checks[i](x, p);
      p.pop();
    }
  };
}

const L = SHAPE_LIMITS;

const SETTINGS = record({
  legalName: [TEXT],
  gstin: [TEXT],
  address: [TEXT],
  phone: [TEXT],
  invoicePrefix: [TEXT],
  extraTax: [NUM],
  cancelDays: [NUM],
  slab: [record({ t1: [NUM], r1: [NUM], t2: [NUM], r2: [NUM], r3: [NUM] })],
  pay: [record({ upi: [TEXT], payee: [TEXT], advancePct: [NUM], atHotel: [BOOL] })],
});

const ROOM_TYPE = record({
  id: [id, true],
  name: [TEXT],
  rate: [NUM],
  capacity: [NUM],
  desc: [TEXT],
  bed: [TEXT],
  size: [TEXT],
  amenities: [list(TEXT, L.amenities)],
});

const ROOM = record({ id: [id, true], no: [TEXT], floor: [TEXT], typeId: [id], hk: [oneOf('clean', 'dirty', 'blocked')] });

const PHOTO = orNull(id);

const GUEST = record({
  name: [TEXT],
  phone: [TEXT],
  email: [TEXT],
  address: [TEXT],
  idType: [TEXT],
  idNo: [TEXT],
  idDocId: [PHOTO],
  gstin: [TEXT],
  company: [TEXT],
});

const PERSON = record({ name: [TEXT], phone: [TEXT], address: [TEXT], idType: [TEXT], idNo: [TEXT], idDocId: [PHOTO] });

const CHARGE = record({
  id: [id, true],
  at: [TEXT],
  kind: [oneOf('extra', 'food'), true],
  desc: [TEXT],
  amount: [NUM, true],
  taxRate: [NUM],
  ref: [either(NUM, id, 'must be an order number or id')],
});

const PAYMENT = record({
  id: [id, true],
  at: [TEXT],
  method: [TEXT],
  amount: [NUM, true],
  kind: [oneOf('advance', 'payment', 'refund')],
  note: [TEXT],
});

const BILL_LINE = record({
  kind: [oneOf('room', 'extra', 'food'), true],
  desc: [TEXT],
  base: [NUM, true],
  rate: [NUM, true],
  tax: [NUM],
  incl: [BOOL],
  id: [id],
  at: [TEXT],
  sac: [TEXT],
});

const BILL = record({
  lines: [list(BILL_LINE, L.billLines), true],
  sub: [NUM, true],
  disc: [NUM],
  tax: [map(NUM, L.taxRates), true],
  taxTotal: [NUM],
  total: [NUM, true],
  roundOff: [NUM],
  paid: [NUM, true],
  balance: [NUM, true],
  nights: [NUM],
});

const INVOICE = record({ no: [TEXT, true], date: [TEXT, true], calc: [BILL, true], roomNo: [TEXT], typeName: [TEXT] });

const BOOKING = record({
  id: [id, true],
  no: [TEXT, true],
  status: [oneOf('reserved', 'in', 'out', 'cancelled', 'noshow'), true],
  createdAt: [TEXT],
  checkedInAt: [TEXT],
  checkedOutAt: [TEXT],
  cancelledAt: [TEXT],
  guest: [GUEST, true],
  others: [list(PERSON, L.others)],
  adults: [NUM],
  children: [NUM],
  typeId: [id],
  planId: [id],
  roomId: [id],
  roomNo: [TEXT],
  checkIn: [DAY, true],
  checkOut: [DAY, true],
  rate: [NUM],
  source: [TEXT],
  notes: [TEXT],
  charges: [list(CHARGE, L.charges)],
  payments: [list(PAYMENT, L.payments)],
  discount: [record({ type: [oneOf('flat', 'pct')], value: [NUM] })],
  invoice: [INVOICE],
});

const HALL = record({ id: [id, true], name: [TEXT], capacity: [NUM], price: [NUM], desc: [TEXT] });

const FUNCTION = record({
  id: [id, true],
  no: [TEXT],
  createdAt: [TEXT],
  hallId: [id],
  date: [DAY],
  slot: [oneOf('morning', 'evening', 'full')],
  guest: [record({ name: [TEXT], phone: [TEXT] })],
  event: [TEXT],
  guests: [NUM],
  status: [oneOf('confirmed', 'tentative', 'cancelled')],
  total: [NUM],
  advance: [NUM],
  notes: [TEXT],
});

const PLAN = record({ id: [id, true], name: [TEXT], addon: [NUM] });
const OFFER = record({ id: [id, true], name: [TEXT], pct: [NUM], from: [DAY], to: [DAY], on: [BOOL] });
const RATE_DAY = record({ rate: [NUM], limit: [NUM], min: [NUM], stop: [BOOL] });

/** A key the stored copy lacks takes its default; one that is there, even null, must have its type. */
const DOCUMENT = record({
  v: [NUM],
  settings: [SETTINGS],
  types: [list(ROOM_TYPE, L.types)],
  rooms: [list(ROOM, L.rooms)],
  bookings: [list(BOOKING, L.bookings)],
  halls: [list(HALL, L.halls)],
  banquet: [list(FUNCTION, L.banquet)],
  posted: [map(id, L.posted)],
  seq: [record({ booking: [COUNTER], invoice: [COUNTER], banquet: [COUNTER] })],
  cal: [map(RATE_DAY, L.cal)],
  plans: [list(PLAN, L.plans)],
  promos: [list(OFFER, L.promos)],
});

/** "bookings #13 › payments #2 › amount": entries counted from 1, as a person counts them. */
function where(path: readonly Key[]): string {
  let out = '';
  for (const k of path) out += typeof k === 'number' ? ` #${k + 1}` : (out ? ' › ' : '') + k;
  return out;
}

/** Why the document is not in the form the hotel screens read, as a sentence; null when it is. */
export function docShapeError(doc: unknown): string | null {
  try {
    DOCUMENT(doc, []);
    return null;
  } catch (e) {
    if (!(e instanceof ShapeError)) throw e;
    return e.path.length ? `The hotel data can’t be saved: ${where(e.path)} ${e.why}` : `The hotel data can’t be saved: it ${e.why}`;
  }
}
