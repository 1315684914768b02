import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError } from './date-time';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

describe.each(['Europe/Madrid', 'UTC'])('DateTime in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  const offsetMs = zone === 'UTC' ? 0 : 3_600_000; // Madrid in winter

  it.each([
    ['2024-03-01T10:00:00.000Z', '2024-03-01T10:00:00.000Z'],
    ['2024-03-01T10:00:00.000', '2024-03-01T10:00:00.000'],
    ['2024-03-01T10:00:00.123456', '2024-03-01T10:00:00.123456'],
    ['2024-03-01T10:00:00.000001Z', '2024-03-01T10:00:00.000001Z'],
    ['2024-03-01T10:00:00.1234567Z', '2024-03-01T10:00:00.123456Z'],
    ['2024-03-01T10:00:00,5Z', '2024-03-01T10:00:00.500Z'],
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-03-01T10:00:00 z', '2024-03-01T10:00:00.000Z'],
    ['20240301', '2024-03-01T00:00:00.000'],
    ['20240301T1030', '2024-03-01T10:30:00.000'],
    ['2024-03-01 10:00', '2024-03-01T10:00:00.000'],
    ['2024-03-01T10', '2024-03-01T10:00:00.000'],
    ['2024-03-01T10:00:00+02:00', '2024-03-01T08:00:00.000Z'],
    ['2024-03-01T10:00:00-0130', '2024-03-01T11:30:00.000Z'],
    ['2024-03-01T00:30:00+01', '2024-02-29T23:30:00.000Z'],
    ['2024-02-30T24:00:00Z', '2024-03-02T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['-0001-12-31T00:00:00Z', '-0001-12-31T00:00:00.000Z'],
    ['+012024-03-01T00:00:00Z', '+012024-03-01T00:00:00.000Z'],
  ])('reads %s and writes %s', (text, written) => {
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(written);
    expect(value.isUtc).toBe(written.endsWith('Z'));
    // What it writes reads back as the same value.
    expect(DateTime.parse(written).equals(value)).toBe(true);
    expect(JSON.stringify({ t: value })).toBe(`{"t":"${written}"}`);
  });

  it.each([
    'March 7, 2024',
    'Thu, 07 Mar 2024 10:00:00 GMT',
    '2024-3-1',
    '2024/03/01',
    ' 2024-03-01',
    '2024-03-01 ',
    '2024-03-01T',
    '2024-03-01T10:00:00.Z',
    '2024-03-01T10:00:00+2',
    '2024-03-01T10:00:00ZZ',
    '2024-03-01T10:00:00 +02:00 ',
    '１２３４-03-01',
    '1709287200000',
    '',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('refuses a time beyond the representable range', () => {
    expect(() => DateTime.parse('+275761-01-01T00:00:00Z')).toThrow(DateTimeFormatError);
    expect(() => DateTime.parse('+275760-09-13T00:00:00.000001Z')).toThrow(DateTimeFormatError);
    expect(() => DateTime.parse('-271821-04-19T23:59:59.999999Z')).toThrow(DateTimeFormatError);
  });

  it.each(['+275760-09-13T00:00:00.000Z', '-271821-04-20T00:00:00.000Z', '-271821-04-20T00:00:00.000001Z'])(
    'reads and writes %s at the edge of the range',
    (text) => expect(DateTime.parse(text).toIso8601String()).toBe(text),
  );

  it('breaks a local value down in the process time zone and a UTC value in UTC', () => {
    const local = DateTime.parse('2024-01-15T12:00:00.000');
    expect(local.millisecondsSinceEpoch).toBe(Date.UTC(2024, 0, 15, 12) - offsetMs);
    expect(local.toUtc().toIso8601String()).toBe(zone === 'UTC' ? '2024-01-15T12:00:00.000Z' : '2024-01-15T11:00:00.000Z');
    expect(DateTime.fromMillisecondsSinceEpoch(0).toIso8601String()).toBe(
      zone === 'UTC' ? '1970-01-01T00:00:00.000' : '1970-01-01T01:00:00.000',
    );
    expect(DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }).toIso8601String()).toBe('1970-01-01T00:00:00.000Z');
  });

  it('keeps micro- and milliseconds through local and UTC views and across a change of summer time', () => {
    const v = DateTime.local({ year: 2024, month: 3, day: 31, hour: 1, minute: 59, second: 59, millisecond: 999, microsecond: 7 });
    expect(v.toIso8601String()).toBe('2024-03-31T01:59:59.999007');
    expect(v.toUtc().toLocal().equals(v)).toBe(true);
    const later = v.addMilliseconds(1);
    expect(later.toIso8601String()).toBe(zone === 'UTC' ? '2024-03-31T02:00:00.000007' : '2024-03-31T03:00:00.000007');
    expect(DateTime.parse(later.toIso8601String()).equals(later)).toBe(true);
  });

  it('orders by instant and tells local from UTC values of the same instant', () => {
    const a = DateTime.parse('2024-03-01T10:00:00.000001Z');
    const b = DateTime.parse('2024-03-01T10:00:00.000002Z');
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    expect(a.toLocal().isAtSameMomentAs(a)).toBe(true);
    expect(a.toLocal().equals(a)).toBe(false);
  });

  it('breaks down times before the epoch', () => {
    const v = DateTime.utc({ year: 1969, month: 12, day: 31, hour: 23, minute: 59, second: 59, millisecond: 999, microsecond: 500 });
    expect(v.toIso8601String()).toBe('1969-12-31T23:59:59.999500Z');
    expect([v.year, v.month, v.day, v.hour, v.minute, v.second, v.millisecond, v.microsecond]).toEqual([
      1969, 12, 31, 23, 59, 59, 999, 500,
    ]);
  });
});
