// The stand-in's small world: a handful of stations, three trains and two bookings.

export const STATIONS: Readonly<Record<string, string>> = {
  NDLS: 'NEW DELHI',
  BCT: 'MUMBAI CENTRAL',
  HWH: 'HOWRAH JN',
  PUNE: 'PUNE JN',
  CSMT: 'MUMBAI CST',
  NGP: 'NAGPUR',
};

export interface FixtureTrain {
  number: string;
  name: string;
  from: string;
  to: string;
  departure: string;
  arrival: string;
  travelTime: string;
  /** The station it is near now, and where it is, for the live position. */
  nowAt: string;
  position: string;
}

export const TRAINS: readonly FixtureTrain[] = [
  {
    number: '12951',
    name: 'MUMBAI RAJDHANI',
    from: 'BCT',
    to: 'NDLS',
    departure: '17:00',
    arrival: '08:32',
    travelTime: '15:32',
    nowAt: 'NGP',
    position: 'Train departed from NAGPUR (NGP) 12 minutes late.',
  },
  {
    number: '12301',
    name: 'HOWRAH RAJDHANI',
    from: 'HWH',
    to: 'NDLS',
    departure: '16:50',
    arrival: '10:00',
    travelTime: '17:10',
    nowAt: 'NDLS',
    position: 'Train has reached NEW DELHI (NDLS) on time.',
  },
  {
    number: '12123',
    name: 'DECCAN QUEEN',
    from: 'CSMT',
    to: 'PUNE',
    departure: '17:10',
    arrival: '20:25',
    travelTime: '03:15',
    nowAt: 'PUNE',
    position: 'Train has reached PUNE JN (PUNE) 5 minutes late.',
  },
];

export interface FixturePnr {
  pnr: string;
  train: string;
  doj: string;
  className: string;
  chartPrepared: boolean;
  /** The count the service states; the second booking lists fewer passengers than it says. */
  totalPassengers: number;
  passengers: readonly { booking: string; current: string; coach: string }[];
}

export const PNRS: readonly FixturePnr[] = [
  {
    pnr: '2345678901',
    train: '12951',
    doj: '24-12-2026',
    className: '3A',
    chartPrepared: false,
    totalPassengers: 2,
    passengers: [
      { booking: 'CNF/B2/33/LB', current: 'CNF', coach: 'B2' },
      { booking: 'WL/12', current: 'RAC/4', coach: 'B4' },
    ],
  },
  {
    pnr: '4567890123',
    train: '12123',
    doj: '31-12-2026',
    className: 'CC',
    chartPrepared: true,
    totalPassengers: 3,
    passengers: [
      { booking: 'CNF/C1/12', current: 'CNF', coach: 'C1' },
      { booking: 'CNF/C1/13', current: 'CNF', coach: 'C1' },
    ],
  },
];

/** The codes a request can ask for: a value ending in one of them answers it. */
export const FAILURE_CODES = ['410', '221', '210', '404', '304', '401', '405', '403', '704', '504'];
