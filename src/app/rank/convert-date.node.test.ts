/*
 * Checks the relative date text against a table of local wall times, run once per time zone, and
 * separately the conversion of seconds and nanoseconds to milliseconds. The table's times carry no
 * offset, so a row means a different instant in each zone but must read the same. The zone is
 * switched through process.env before a zone's rows run and put back afterwards, so times may be
 * parsed only inside the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertDate, recordTime } from './convert-date';

// Node rereads the local zone whenever process.env.TZ is assigned, so one
// process can walk the table through several zones.

interface Case {
  name: string;
  now: string; // local wall time of the device
  record: string; // local wall time of the record
  nanos?: number;
  en: string;
  ko: string;
}

/**
 * The rows turn on calendar days, not elapsed hours. In 'seven days back' only 6 days and 1 minute
 * have passed, yet the dates are 7 apart, so the bare date is expected; 'late yesterday' is 2
 * minutes old and still yesterday.
 */
const common: Case[] = [
  {
    name: 'earlier today',
    now: '2026-12-23T18:00',
    record: '2026-12-23T15:40',
    en: 'today at 3:40 PM',
    ko: '오늘 15:40',
  },
  {
    name: 'noon today',
    now: '2026-12-23T18:00',
    record: '2026-12-23T12:00',
    en: 'today at 12:00 PM',
    ko: '오늘 12:00',
  },
  {
    name: 'just after midnight',
    now: '2026-12-23T00:30',
    record: '2026-12-23T00:05',
    en: 'today at 12:05 AM',
    ko: '오늘 00:05',
  },
  {
    name: 'late yesterday',
    now: '2026-12-23T00:01',
    record: '2026-12-22T23:59',
    en: 'yesterday at 11:59 PM',
    ko: '어제 23:59',
  },
  {
    name: 'yesterday morning',
    now: '2026-12-23T23:59',
    record: '2026-12-22T09:30',
    en: 'yesterday at 9:30 AM',
    ko: '어제 09:30',
  },
  {
    name: 'two days back',
    now: '2026-12-23T10:00',
    record: '2026-12-21T08:00',
    en: 'last Monday at 8:00 AM',
    ko: '지난 월요일 08:00',
  },
  {
    name: 'six days back',
    now: '2026-12-23T10:00',
    record: '2026-12-17T21:15',
    en: 'last Thursday at 9:15 PM',
    ko: '지난 목요일 21:15',
  },
  {
    name: 'seven days back',
    now: '2026-12-23T00:00',
    record: '2026-12-16T23:59',
    en: '12/16/2026',
    ko: '2026.12.16',
  },
  {
    name: 'years back',
    now: '2026-12-23T10:00',
    record: '2021-03-07T16:05',
    en: '03/07/2021',
    ko: '2021.03.07',
  },
  {
    name: 'tomorrow',
    now: '2026-12-23T23:50',
    record: '2026-12-24T00:15',
    en: 'tomorrow at 12:15 AM',
    ko: '내일 00:15',
  },
  {
    name: 'two days ahead',
    now: '2026-12-23T10:00',
    record: '2026-12-25T20:00',
    en: 'Friday at 8:00 PM',
    ko: '다음 금요일 20:00',
  },
  {
    name: 'six days ahead',
    now: '2026-12-23T10:00',
    record: '2026-12-29T07:00',
    en: 'Tuesday at 7:00 AM',
    ko: '다음 화요일 07:00',
  },
  {
    name: 'seven days ahead',
    now: '2026-12-23T10:00',
    record: '2026-12-30T07:00',
    en: '12/30/2026',
    ko: '2026.12.30',
  },
  // 999 ms more, not a whole second: the record stays on the day before.
  {
    name: 'nanos just short of a second',
    now: '2026-12-23T18:00',
    record: '2026-12-22T23:59:59',
    nanos: 999_999_999,
    en: 'yesterday at 11:59 PM',
    ko: '어제 23:59',
  },
];

// 2026-03-08 02:00 New York springs forward: a 23-hour day still counts as one.
const newYorkShift: Case[] = [
  {
    name: 'last Sunday across the shift',
    now: '2026-03-10T09:00',
    record: '2026-03-08T16:05',
    en: 'last Sunday at 4:05 PM',
    ko: '지난 일요일 16:05',
  },
  {
    name: 'yesterday on the short day',
    now: '2026-03-09T00:10',
    record: '2026-03-08T00:30',
    en: 'yesterday at 12:30 AM',
    ko: '어제 00:30',
  },
  {
    name: 'today on the short day',
    now: '2026-03-08T23:30',
    record: '2026-03-08T03:10',
    en: 'today at 3:10 AM',
    ko: '오늘 03:10',
  },
  {
    name: 'a week back across the shift',
    now: '2026-03-14T23:30',
    record: '2026-03-07T23:59',
    en: '03/07/2026',
    ko: '2026.03.07',
  },
  {
    name: 'six days back across the shift',
    now: '2026-03-13T00:30',
    record: '2026-03-07T23:30',
    en: 'last Saturday at 11:30 PM',
    ko: '지난 토요일 23:30',
  },
];

describe('recordTime', () => {
  // 999_999_999 ns gives 999 ms and 999_999 ns gives 0, because the division by 1_000_000 is
  // floored.
  it.each([
    [{ _seconds: 1_615_133_100, _nanoseconds: 0 }, 1_615_133_100_000],
    [{ _seconds: 1_615_133_100, _nanoseconds: 999_999_999 }, 1_615_133_100_999],
    [{ _seconds: 1_615_133_100, _nanoseconds: 5_000_000 }, 1_615_133_100_005],
    [{ _seconds: 1_615_133_100, _nanoseconds: 999_999 }, 1_615_133_100_000],
    [{ _seconds: 0, _nanoseconds: 1_000_000 }, 1],
  ])('%o is %i ms', (created, ms) => {
    expect(recordTime(created)).toBe(ms);
  });

  // Seconds that are missing or a string make recordTime return NaN, which convertDate turns into
  // an empty text before formatRelative could throw on an invalid date.
  it.each([[undefined], [null], [{} as never], [{ _seconds: '1', _nanoseconds: 0 } as never]])(
    'a record without a usable moment (%o) reads as nothing',
    (created) => {
      expect(convertDate(created, 'en-US')).toBe('');
    },
  );
});

/** The record's moment as the service sends it: whole seconds plus nanoseconds. */
function createdAt(localWallTime: string, nanos = 0) {
  // A date-time string without an offset is parsed in the zone in effect at the call, so this must
  // run after beforeAll has set the zone.
  return { _seconds: Math.floor(new Date(localWallTime).getTime() / 1000), _nanoseconds: nanos };
}

// The third column is the expected offset in minutes, positive west of UTC. New York's 240 is
// summer time, already in effect at noon on the shift day; only this zone gets the extra shift
// rows.
describe.each([
  ['America/New_York', '2026-03-08T12:00', 240, [...common, ...newYorkShift]],
  ['Asia/Seoul', '2026-03-08T12:00', -540, common],
  ['UTC', '2026-03-08T12:00', 0, common],
])('convertDate in %s', (zone, probe, offset, cases) => {
  const before = process.env['TZ'];
  // Set in a hook, not in the describe body: the bodies for all zones run while tests are
  // collected, so the last zone would be in effect for every row.
  beforeAll(() => {
    process.env['TZ'] = zone;
    // Guard: the zone really is in effect, or the table proves nothing.
    expect(new Date(probe).getTimezoneOffset()).toBe(offset);
  });
  afterAll(() => {
    // Assigning undefined would store the text 'undefined' as the zone, so a variable that was
    // unset has to be deleted.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const created = createdAt(c.record, c.nanos);
    // Passed in explicitly, so the expected text does not depend on the day the tests run.
    const now = new Date(c.now);
    expect(convertDate(created, 'en-US', now)).toBe(c.en);
    expect(convertDate(created, 'ko-KR', now)).toBe(c.ko);
    // Every language other than Korean reads English.
    expect(convertDate(created, 'fr-FR', now)).toBe(c.en);
  });
});
