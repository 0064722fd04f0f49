// The synthetic weather against the climate it stands in for: normals, daily cycle, fronts, pressure,
// precipitation and wind, at real places, over years of its own hours and days.
import { describe, expect, it } from 'vitest';
import { climateAt, STATIONS } from '../src/weather/climate';
import { SKY_WEIGHT, skyElement } from '../src/weather/sky';
import { solarTimezoneOffset, SyntheticWeather } from '../src/weather/synthetic';
import { DAY_S, HOUR_S, type HourWeather, type Point, type Sky } from '../src/weather/weather';

/**
 * Shared by the tests below, except the one about kept reports, which needs an instance that has
 * not been asked before.
 */
const weather = new SyntheticWeather();
/**
 * Gives seconds, with months counted from 1: utc(2020, 11) is 1 November. The month helper below
 * counts from 0, so November is 10 there.
 */
const utc = (year: number, month = 1, day = 1) => Date.UTC(year, month - 1, day) / 1000;
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
/**
 * Divides by the number of values, not by one less: for 1 and 3 the mean is 2, both squares are 1
 * and the result is 1.
 */
const sd = (values: number[]) => {
  const m = mean(values);
  return Math.sqrt(mean(values.map((value) => (value - m) ** 2)));
};
/**
 * Pearson's correlation of two series paired by index, so both must have the same length and
 * order. A constant series gives 0 / 0, and the NaN then fails whichever bound it is compared
 * with.
 */
const correlation = (a: number[], b: number[]) => {
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  a.forEach((value, i) => {
    ab += (value - ma) * (b[i] - mb);
    aa += (value - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  });
  return ab / Math.sqrt(aa * bb);
};
/**
 * Takes seconds and gives the UTC month from 0 for January to 11 for December, ready to index the
 * normals.
 */
const month = (t: number) => new Date(t * 1000).getUTCMonth();
/** Hours of the sun at a point: 0 to 24. */
const solarHour = (t: number, point: Point) => (((t / HOUR_S + point.longitude / 15) % 24) + 24) % 24;
/**
 * The end is the last hour of the final year: for 2020 alone, the hours run from 1 January 00:00
 * to 31 December 23:00 UTC.
 */
const hoursOf = (point: Point, fromYear: number, years = 1) =>
  weather.hours(point, utc(fromYear), utc(fromYear + years) - HOUR_S);
/** The hours grouped by local day (the report's time zone), each day with its 24 hours. */
function localDays(point: Point, hours: HourWeather[]) {
  // The offset moves midnight from UTC to local time before the division into days.
  const offset = solarTimezoneOffset(point.longitude);
  const days = new Map<number, HourWeather[]>();
  for (const hour of hours) {
    const day = Math.floor((hour.dt + offset) / DAY_S);
    days.set(day, [...(days.get(day) ?? []), hour]);
  }
  // Drops the incomplete days at both ends. At an offset of +3 hours a UTC year starts at 03:00
  // local time, so its first local day has 21 hours and its last only 3.
  return [...days.values()].filter((day) => day.length === 24);
}

/**
 * The same coordinates as the Moscow row of the table below, whose normals are used for this
 * point.
 */
const MOSCOW = { latitude: 55.76, longitude: 37.62 };

/**
 * Monthly mean air temperature, January to December: 1991–2020 normals of Roshydromet's stations, as
 * reported to the WMO, rounded to 0.1 °C.
 */
const NORMALS: [string, number, number, number[]][] = [
  ['Kaliningrad', 54.71, 20.51, [-1.1, -0.9, 2, 7.6, 12.8, 16.2, 18.6, 18, 13.4, 8.3, 3.6, 0.3]],
  ['St Petersburg', 59.94, 30.31, [-5, -5.2, -1.2, 5.1, 11.4, 15.8, 18.8, 16.9, 11.8, 5.8, 0.5, -2.9]],
  ['Moscow', 55.76, 37.62, [-6.2, -5.9, -0.9, 6.6, 13.4, 17.3, 19.7, 17.6, 11.8, 5.8, -0.2, -4.3]],
  ['Murmansk', 68.97, 33.08, [-9.7, -9.6, -6, -1.2, 3.8, 9.4, 13.2, 11.3, 6.9, 1.4, -3.9, -7.6]],
  ['Arkhangelsk', 64.54, 40.54, [-11.1, -10.2, -5, 0.9, 7.3, 13, 16.5, 13.6, 8.6, 2.5, -3.6, -8]],
  ['Kazan', 55.79, 49.12, [-10.1, -9.5, -3.3, 5.7, 13.3, 17.9, 20.2, 18, 12, 5, -2.3, -7.6]],
  ['Voronezh', 51.67, 39.2, [-6.5, -6, -0.6, 7.9, 14.8, 18.6, 20.7, 19.3, 13.2, 6.5, 0.1, -4.5]],
  ['Volgograd', 48.71, 44.51, [-5, -4.3, 1.6, 10.6, 17.5, 22.4, 24.9, 23.4, 16.9, 9.3, 1.9, -3]],
  ['Astrakhan', 46.35, 48.04, [-3, -2.2, 3.9, 11.9, 18.9, 24.2, 26.8, 25.3, 18.9, 11.1, 4, -1]],
  ['Krasnodar', 45.04, 38.98, [0.8, 1.7, 6, 12, 17.4, 21.8, 24.6, 24.2, 18.7, 12.3, 6.2, 2.2]],
  ['Yekaterinburg', 56.84, 60.6, [-12.6, -10.7, -4.4, 4.2, 11.1, 16.2, 18.6, 15.9, 9.9, 3, -5.3, -10.6]],
  ['Omsk', 54.97, 73.38, [-15.8, -14.3, -7.1, 4.1, 12, 17.8, 19.6, 17, 10.8, 3.4, -6.6, -13.2]],
  ['Novosibirsk', 55.03, 82.92, [-16.5, -14.5, -7.3, 2.8, 10.8, 17, 19.4, 16.7, 10.4, 3.1, -6.9, -13.7]],
  ['Tomsk', 56.5, 84.97, [-16.6, -14.3, -6.9, 2, 9.8, 15.9, 18.6, 15.7, 9.7, 2.3, -7.5, -14.1]],
  ['Irkutsk', 52.29, 104.3, [-17.8, -15, -6.9, 2.1, 9.5, 15.5, 18.2, 16, 9.2, 1.6, -7.8, -15.3]],
  ['Yakutsk', 62.03, 129.73, [-38.6, -33.8, -20.1, -4.8, 7.5, 16.4, 19.5, 15.2, 6.1, -7.8, -27, -37.6]],
  ['Khabarovsk', 48.48, 135.07, [-19.1, -14.8, -6.3, 4.1, 11.5, 17.8, 21.4, 20.2, 14.3, 5.3, -6.2, -16.3]],
  ['Vladivostok', 43.12, 131.9, [-11.8, -8.4, -1.8, 5.3, 10.4, 14.3, 18.5, 20.4, 16.4, 8.9, -0.6, -9]],
];
/** The places of the table that are not among the climate's stations: their climate is interpolated. */
const HELD_OUT = [
  'Arkhangelsk',
  'Kazan',
  'Voronezh',
  'Volgograd',
  'Yekaterinburg',
  'Omsk',
  'Tomsk',
  'Khabarovsk',
];

describe('the climate of the synthetic weather', () => {
  it('keeps every month of every place within 3 °C of its normal, over 30 years of its days', () => {
    const misses: string[] = [];
    // Sums and counts are kept per calendar month over all the years, so each mean covers some 900
    // days.
    for (const [name, latitude, longitude, normals] of NORMALS) {
      const sums = new Array<number>(12).fill(0);
      const counts = new Array<number>(12).fill(0);
      for (const { day, temp } of weather.days({ latitude, longitude }, utc(2000), utc(2030))) {
        sums[month(day)] += temp;
        counts[month(day)] += 1;
      }
      sums.forEach((sum, m) => {
        // The sign is kept for the message: a January mean of -35 against a normal of -38.6 is
        // listed as 3.6 °C. Collecting the misses shows all of them in one failure.
        const deviation = sum / counts[m] - normals[m];
        if (Math.abs(deviation) > 3) misses.push(`${name} month ${m + 1}: ${deviation.toFixed(1)} °C`);
      });
    }
    expect(misses).toEqual([]);
  }, 60_000);

  it('has the held-out places of the table off its stations, and the others on them', () => {
    // Great-circle distance by the spherical law of cosines, with the Earth's radius in km. For
    // two equal points rounding can lift the cosine just above 1, where acos gives NaN; the
    // minimum prevents that.
    const distanceKm = (a: Point, b: Point) => {
      const rad = Math.PI / 180;
      const cos =
        Math.sin(a.latitude * rad) * Math.sin(b.latitude * rad) +
        Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos((a.longitude - b.longitude) * rad);
      return 6371 * Math.acos(Math.min(1, cos));
    };
    for (const [name, latitude, longitude] of NORMALS) {
      const nearest = Math.min(...STATIONS.map((station) => distanceKm(station, { latitude, longitude })));
      // Gives the test of the normals its meaning: a held-out place must be over 150 km from the
      // nearest station, so its climate cannot simply be a station's own.
      if (HELD_OUT.includes(name)) expect(nearest, name).toBeGreaterThan(150);
      else expect(nearest, name).toBeLessThan(1);
    }
  });

  it('is defined, plausible and smooth everywhere on Earth', () => {
    // A grid of 25 latitudes by 25 longitudes, with both poles and both sides of the 180°
    // meridian.
    for (let latitude = -90; latitude <= 90; latitude += 7.5) {
      for (let longitude = -180; longitude <= 180; longitude += 15) {
        const here = climateAt(latitude, longitude);
        // The latitude is capped because there is nothing north of 90°. The longitude is not, so
        // at 180 the neighbour is 180.1 and the smoothness check crosses the meridian.
        const near = climateAt(Math.min(90, latitude + 0.1), longitude + 0.1);
        expect(here.precipitation).toBeGreaterThan(0);
        here.monthly.forEach((value, m) => {
          expect(value).toBeGreaterThan(-75);
          expect(value).toBeLessThan(40);
          // A jump between neighbouring points, such as at the edge of a station's influence,
          // would show here: 0.1° of latitude and longitude may change a month by less than 0.6
          // °C.
          expect(Math.abs(near.monthly[m] - value), `${latitude} ${longitude}`).toBeLessThan(0.6);
        });
      }
    }
  });

  it('turns the seasons round in the southern hemisphere', () => {
    for (const point of [
      { latitude: -34.6, longitude: -58.4 },
      { latitude: -33.87, longitude: 151.21 },
      { latitude: -45, longitude: 100 },
    ]) {
      // Two years, so that one unusual January or July weighs less.
      const hours = hoursOf(point, 2021, 2);
      const january = mean(hours.filter((hour) => month(hour.dt) === 0).map((hour) => hour.temp));
      const july = mean(hours.filter((hour) => month(hour.dt) === 6).map((hour) => hour.temp));
      expect(january - july).toBeGreaterThan(3);
    }
  });
});

describe('the days and hours of the synthetic weather', () => {
  it('gives as the mean of a day the mean of its hours', () => {
    for (const point of [
      MOSCOW,
      { latitude: 62.03, longitude: 129.73 },
      { latitude: -33.87, longitude: 151.21 },
    ]) {
      const hours = hoursOf(point, 2023);
      const days = weather.days(point, utc(2023), utc(2024));
      days.forEach(({ temp }, i) => {
        // Day i is matched with hours i * 24 to i * 24 + 23, which holds only because both lists
        // start at the same UTC midnight. A day beyond the hours would get an empty slice, whose
        // mean is NaN, and fail.
        const ofHours = mean(hours.slice(i * 24, i * 24 + 24).map((hour) => hour.temp));
        expect(Math.abs(ofHours - temp)).toBeLessThan(0.1);
      });
    }
  });

  it('is the same hour whatever the time it was asked at', async () => {
    const now = Date.UTC(2026, 0, 20, 10, 30);
    const first = await weather.report(MOSCOW, now);
    // 55 hours later, which changes both the day and the hour of the request.
    const later = await weather.report(MOSCOW, now + (2 * DAY_S + 7 * HOUR_S) * 1000);
    const byTime = new Map(later.hours.map((hour) => [hour.dt, hour]));
    const shared = first.hours.filter((hour) => byTime.has(hour.dt));
    // A report has 337 hours, from 120 back to 216 ahead, so two reports 55 hours apart share 282.
    // The bound keeps the comparison below from passing on a few hours or none.
    expect(shared.length).toBeGreaterThan(200);
    for (const hour of shared) expect(byTime.get(hour.dt)).toEqual(hour);
    // Before the hours, both have the days' own means; the later one has them for two more days.
    const laterDays = new Map(later.days.map((day) => [day.day, day.temp]));
    const sharedDays = first.days.filter(
      (day) => laterDays.has(day.day) && day.day < first.hours[0].dt - DAY_S,
    );
    // The first report's days start on 20 October and the later one's on 22 October. Up to 14
    // January, the last day that the filter lets through, they share 85.
    expect(sharedDays.length).toBeGreaterThan(80);
    for (const day of sharedDays) expect(laterDays.get(day.day)).toBe(day.temp);
    // A single hour asked for directly must equal the same hour taken from a report.
    expect(weather.hour(MOSCOW, first.hours[150].dt)).toEqual(first.hours[150]);
    // Asked again after the later report, the earlier time must still give equal content.
    expect(await weather.report(MOSCOW, now)).toEqual(first);
  });

  it('keeps the report of a point asked for again within the hour, for the fish asked for there next', async () => {
    // A new instance, since the test depends on which requests came before.
    const source = new SyntheticWeather();
    const point = { latitude: 61.5, longitude: 34.2 };
    const now = Date.UTC(2026, 4, 3, 14, 10);
    const first = await source.report(point, now);
    const again = await source.report(point, now + 20 * 60_000);
    // The requests are made at 14:10, 14:30 and 14:59. The second still gets an object of its own,
    // and the third gets that same object back, so a report is kept from the second request on.
    expect(again).not.toBe(first);
    expect(await source.report(point, now + 49 * 60_000)).toBe(again);
    // The kept report must have the content that a source with no earlier requests gives for the
    // first time.
    expect(again).toEqual(await new SyntheticWeather().report(point, now));
    // Another hour, another point: reports of their own.
    expect(await source.report(point, now + HOUR_S * 1000)).not.toBe(again);
    // The point must match closely: 0.01° of longitude is enough for a separate report.
    expect(await source.report({ ...point, longitude: 34.21 }, now)).not.toBe(again);
  });

  it('gives a report of every hour from 120 before now to 9 days on, and the days from 92 days back', async () => {
    const now = Date.UTC(2026, 6, 15, 9, 20);
    const report = await weather.report(MOSCOW, now);
    // The hours are counted from the start of the current hour, so 09:20 becomes 09:00.
    const currentHour = Date.UTC(2026, 6, 15, 9) / 1000;
    expect(report.source).toBe('synthetic');
    expect(report.timezoneOffset).toBe(3 * HOUR_S);
    expect(report.hours[0].dt).toBe(currentHour - 120 * HOUR_S);
    expect(report.hours.at(-1)?.dt).toBe(currentHour + 9 * DAY_S);
    // Steps of exactly one hour from the first entry: no gap, no repeat and no disorder.
    report.hours.forEach((hour, i) => expect(hour.dt).toBe(report.hours[0].dt + i * HOUR_S));
    // 92 days before 15 July is 14 April.
    expect(report.days[0].day).toBe(utc(2026, 7, 15) - 92 * DAY_S);
    report.days.forEach((day, i) => expect(day.day).toBe(report.days[0].day + i * DAY_S));
  });
});

describe('the daily cycle', () => {
  const rangeOf = (day: HourWeather[]) =>
    Math.max(...day.map((h) => h.temp)) - Math.min(...day.map((h) => h.temp));
  // Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of
  // the two middle values: of 1, 2, 3 and 4 it gives 3.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // Computed once, while the tests are being collected, and shared by this suite; the tests only
  // read it.
  const days = localDays(MOSCOW, hoursOf(MOSCOW, 2020, 4));
  // Uses the hour at local noon to name the month, because month works in UTC. Near Moscow the
  // local 1 June starts at 21:00 UTC on 31 May, so its first hour would put it in May.
  const ofMonths = (months: number[]) => days.filter((day) => months.includes(month(day[12].dt)));
  // The mean over all 24 hours, so a day that is clear by daylight but cloudy at night may not
  // count as clear.
  const cloudiness = (day: HourWeather[]) => mean(day.map((hour) => hour.clouds));

  it('spans 3 to 6 °C on a cloudy winter day near Moscow and 8 to 12 °C on a clear summer day', () => {
    const cloudyWinter = ofMonths([11, 0, 1]).filter((day) => cloudiness(day) >= 80);
    const clearSummer = ofMonths([5, 6]).filter((day) => cloudiness(day) <= 25);
    // Keeps the medians below from resting on a handful of days.
    expect(cloudyWinter.length).toBeGreaterThan(20);
    expect(clearSummer.length).toBeGreaterThan(10);
    expect(median(cloudyWinter.map(rangeOf))).toBeGreaterThanOrEqual(3);
    expect(median(cloudyWinter.map(rangeOf))).toBeLessThanOrEqual(6);
    expect(median(clearSummer.map(rangeOf))).toBeGreaterThanOrEqual(8);
    expect(median(clearSummer.map(rangeOf))).toBeLessThanOrEqual(12);
  });

  it('is warmest in the afternoon and coldest about sunrise', () => {
    // The mean of each solar hour over the clear days of June: sunrise near Moscow is about 3:10.
    const byHour = new Array<number>(24).fill(0);
    const june = ofMonths([5]).filter((day) => cloudiness(day) <= 30);
    // Plain sums are enough to find the extremes: 24 consecutive hours fall once into each solar
    // hour, so all the slots have the same number of values.
    for (const day of june)
      for (const hour of day) byHour[Math.floor(solarHour(hour.dt, MOSCOW))] += hour.temp;
    const warmest = byHour.indexOf(Math.max(...byHour));
    const coldest = byHour.indexOf(Math.min(...byHour));
    expect(warmest).toBeGreaterThanOrEqual(13);
    expect(warmest).toBeLessThanOrEqual(15);
    expect(coldest).toBeGreaterThanOrEqual(2);
    expect(coldest).toBeLessThanOrEqual(4);
  });

  it('is small in the polar night', () => {
    const murmansk = { latitude: 68.97, longitude: 33.08 };
    // Takes the month from local noon, as ofMonths does for the Moscow days.
    const december = localDays(murmansk, hoursOf(murmansk, 2020, 3)).filter(
      (day) => month(day[12].dt) === 11,
    );
    const moscowDecember = ofMonths([11]);
    expect(median(december.map(rangeOf))).toBeLessThan(3);
    // The second bound is relative: the range must be smaller than that of the same month near
    // Moscow, not just small.
    expect(median(december.map(rangeOf))).toBeLessThan(median(moscowDecember.map(rangeOf)));
  });
});

describe('weather that lasts and fronts that pass', () => {
  const moscowNormals = NORMALS.find(([name]) => name === 'Moscow')![3];
  const days = weather.days(MOSCOW, utc(2015), utc(2025));
  // Measured against the normal of the whole month, so the warming or cooling of the season within
  // a month is part of the spread.
  const anomalies = days.map(({ day, temp }) => temp - moscowNormals[month(day)]);
  // Relies on anomalies and days having the same length and order, since the index of one is used
  // to find the month in the other.
  const inMonths = (months: number[]) => anomalies.filter((_, i) => months.includes(month(days[i].day)));

  it('strays from the normal by 4 to 6 °C a day in a Moscow January and 2 to 3 °C in July, for days on end', () => {
    expect(sd(inMonths([0]))).toBeGreaterThan(4);
    expect(sd(inMonths([0]))).toBeLessThan(6.5);
    expect(sd(inMonths([6]))).toBeGreaterThan(1.7);
    expect(sd(inMonths([6]))).toBeLessThan(3.2);
    // A list of indices, not of values, so that each winter day can be paired with the day before
    // it. Leaving out index 0 keeps i - 1 in range; 1 December is paired with 30 November.
    const winter = anomalies.map((_, i) => i).filter((i) => i > 0 && [11, 0, 1].includes(month(days[i].day)));
    const lag1 = correlation(
      winter.map((i) => anomalies[i]),
      winter.map((i) => anomalies[i - 1]),
    );
    // Above the lower bound, a cold day is usually followed by another; below the upper one, the
    // weather still changes from day to day.
    expect(lag1).toBeGreaterThan(0.55);
    expect(lag1).toBeLessThan(0.92);
  });

  it('brings a thaw and a cold snap now and then in a Moscow winter', () => {
    let thaws = 0;
    let snaps = 0;
    for (let year = 2015; year < 2025; year += 1) {
      // A winter runs from 1 December to the end of February and is named by its December. For
      // 2024 only December is left, as the days end with that year.
      const winter = days.filter(({ day }) => day >= utc(year, 12) && day < utc(year + 1, 3));
      // The mean of the three days before day i. It needs i of at least 3: for a smaller i the
      // slice would start at a negative index, which counts from the end of the list. The check of
      // i below comes first for that reason.
      const before = (i: number) => mean(winter.slice(i - 3, i).map((day) => day.temp));
      if (winter.some((day) => day.temp > 0)) thaws += 1;
      // After three days with a mean of -4 °C, a day of -9 °C or colder counts as a cold snap.
      if (winter.some((day, i) => i >= 3 && day.temp <= before(i) - 5)) snaps += 1;
      // Not every day, though: most winter days are frost.
      expect(winter.filter((day) => day.temp > 0).length).toBeLessThan(45);
    }
    expect(thaws).toBeGreaterThanOrEqual(7);
    expect(snaps).toBeGreaterThanOrEqual(7);
  });

  it('brings cold fronts: southerly wind and falling pressure before, north-westerly wind and rising pressure after', () => {
    const hours = weather.hours(MOSCOW, utc(2020, 11), utc(2023, 3));
    // The mean of 24 hours from an index, not of a calendar day, so it can start at the front
    // itself.
    const dayMean = (from: number) => mean(hours.slice(from, from + 24).map((hour) => hour.temp));
    // A front: 4 °C colder within 6 hours, and the day after colder than the day before.
    const fronts: number[] = [];
    // The margin of 24 hours at both ends keeps the day means, and the later looks 12 hours back
    // and ahead, inside the list.
    for (let i = 24; i < hours.length - 24; i += 1) {
      // From +1 °C three hours before to -3 °C three hours after is a fall of 4 °C, which just
      // counts.
      const sharp = hours[i - 3].temp - hours[i + 3].temp >= 4;
      // A steep fall meets the condition at several neighbouring hours; the gap of more than 24
      // hours records it once. With no front yet, -99 makes the gap at least 123, so the first one
      // passes.
      if (sharp && dayMean(i - 24) - dayMean(i) >= 3 && i - (fronts.at(-1) ?? -99) > 24) fronts.push(i);
    }
    // Some 10 a winter.
    expect(fronts.length).toBeGreaterThan(15);
    expect(fronts.length).toBeLessThan(80);
    // Shares are used, not single fronts, because fronts vary; each check only asks that the
    // pattern holds in more than half of them.
    const share = (test: (i: number) => boolean) => fronts.filter(test).length / fronts.length;
    const from = (i: number, low: number, high: number) =>
      hours[i].windDeg >= low && hours[i].windDeg <= high;
    expect(share((i) => hours[i].pressure < hours[i - 12].pressure)).toBeGreaterThan(0.6);
    // The wind is named by where it comes from, so 112 to 248 is centred on 180, the south. It is
    // read nine hours before the front.
    expect(share((i) => from(i - 9, 112, 248))).toBeGreaterThan(0.65);
    expect(share((i) => hours[i + 12].pressure > hours[i].pressure)).toBeGreaterThan(0.65);
    // Nine hours after the front, from the south-west round through west to north.
    expect(share((i) => from(i + 9, 225, 360))).toBeGreaterThan(0.55);
  });
});

describe('pressure', () => {
  const hours = hoursOf(MOSCOW, 2020, 3);
  const pressures = hours.map((hour) => hour.pressure);

  it('moves by the hPa a real one does near Moscow', () => {
    expect(mean(pressures)).toBeGreaterThan(1008);
    expect(mean(pressures)).toBeLessThan(1020);
    expect(sd(pressures)).toBeGreaterThan(5);
    expect(sd(pressures)).toBeLessThan(12);
    // After slice(3), index i of the shortened list is hour i + 3 of the full one, so each
    // difference spans three hours.
    const changes = pressures.slice(3).map((p, i) => Math.abs(p - pressures[i]));
    expect(changes.filter((change) => change < 2).length / changes.length).toBeGreaterThan(0.9);
    // Looks once a day, at 00:00 UTC, and counts a fall of at least 10 hPa since the day before,
    // such as from 1018 to 1007.
    const falls = pressures.filter((p, i) => i % 24 === 0 && i >= 24 && pressures[i - 24] - p >= 10);
    expect(falls.length).toBeGreaterThanOrEqual(6);
    expect(falls.length).toBeLessThan(150);
  });

  it('is not periodic, shares its systems with nearby places and differs day to day', async () => {
    const daily = Array.from({ length: hours.length / 24 }, (_, d) =>
      mean(pressures.slice(d * 24, d * 24 + 24)),
    );
    // Pairs each day with the one lag days earlier; both slices lose the same number of days and
    // stay equally long. Weather that repeated every 7 days, for instance, would show a high
    // correlation at lag 7. Lags under 4 are left out because neighbouring days may well be alike.
    for (let lag = 4; lag <= 40; lag += 1)
      expect(correlation(daily.slice(lag), daily.slice(0, -lag)), `lag ${lag}`).toBeLessThan(0.35);
    // A point some 40 km away, within the reach of the same highs and lows.
    const near = hoursOf({ latitude: 55.9, longitude: 38.2 }, 2020, 3);
    expect(
      correlation(
        pressures,
        near.map((hour) => hour.pressure),
      ),
    ).toBeGreaterThan(0.97);
    expect(
      correlation(
        hours.map((hour) => hour.temp),
        near.map((hour) => hour.temp),
      ),
    ).toBeGreaterThan(0.95);
    // The 8 days of a forecast are not alike.
    const spreads: number[] = [];
    // Steps of 17 days spread the 20 reports over 323 days, so the mean covers all the seasons.
    for (let week = 0; week < 20; week += 1) {
      const report = await weather.report(MOSCOW, (utc(2024) + week * 17 * DAY_S) * 1000);
      // Takes eight days from the end of the report, leaving out the very last one.
      spreads.push(sd(report.days.slice(-9, -1).map((day) => day.temp)));
    }
    expect(mean(spreads)).toBeGreaterThan(1.5);
  });

  it('stands high over Siberia and Yakutia in winter', () => {
    for (const point of [
      { latitude: 52.29, longitude: 104.3 },
      { latitude: 62.03, longitude: 129.73 },
    ]) {
      const year = hoursOf(point, 2021, 2);
      const january = mean(year.filter((hour) => month(hour.dt) === 0).map((hour) => hour.pressure));
      const july = mean(year.filter((hour) => month(hour.dt) === 6).map((hour) => hour.pressure));
      expect(january).toBeGreaterThan(1025);
      expect(january - july).toBeGreaterThan(12);
    }
  });
});

describe('precipitation, sky and wind', () => {
  // Sleet is in neither list, as it has a temperature range of its own.
  const SNOW: Sky[] = ['snow', 'light-snow'];
  const RAIN: Sky[] = ['drizzle', 'light-rain', 'rain', 'shower', 'thunderstorm'];
  const places = [
    MOSCOW,
    { latitude: 62.03, longitude: 129.73 },
    { latitude: 45.04, longitude: 38.98 },
    { latitude: 68.97, longitude: 33.08 },
  ];
  // One year for each of the four places, computed once. Moscow must stay first, since the check
  // of its skies takes index 0.
  const years = places.map((point) => ({ point, hours: hoursOf(point, 2022) }));

  it('snows only at about +1 °C or below, rains only above about +3 °C, and sleets between', () => {
    const misfits: string[] = [];
    const misfit = (hour: HourWeather, why: string) =>
      misfits.push(`${new Date(hour.dt * 1000).toISOString()} ${why}`);
    for (const { point, hours } of years) {
      for (const hour of hours) {
        // The limits for thunder and mist are set by the sun and not by the clock, so they mean
        // the same at each longitude.
        const sun = solarHour(hour.dt, point);
        if (SNOW.includes(hour.sky) && hour.temp > 1.05) misfit(hour, `${hour.sky} at ${hour.temp}`);
        // Allows 0.95 to 3.05 °C, which meets the limits for snow and rain with 0.05 °C to spare
        // on each side.
        if (hour.sky === 'sleet' && Math.abs(hour.temp - 2) > 1.05) misfit(hour, `sleet at ${hour.temp}`);
        if (RAIN.includes(hour.sky) && hour.temp < 2.95) misfit(hour, `${hour.sky} at ${hour.temp}`);
        // Thunder needs at least 18 °C and a solar hour from noon to 21.
        if (hour.sky === 'thunderstorm' && (hour.temp < 18 || sun < 12 || sun > 21))
          misfit(hour, 'cold or night thunder');
        // Mist is allowed only from solar hour 3 to 10 and with wind below 2 m/s.
        if (hour.sky === 'mist' && (sun < 3 || sun > 10 || hour.windSpeed >= 2))
          misfit(hour, 'mist not on a calm morning');
        // Wet hours are damp and cloudy.
        if (hour.precipitation >= 0.5 && (hour.humidity < 75 || hour.clouds < 60)) misfit(hour, 'dry rain');
      }
    }
    expect(misfits).toEqual([]);
    const moscow = years[0].hours;
    // Without this, a rule above could pass simply because its kind of sky never came up.
    for (const kind of ['snow', 'light-snow', 'sleet', 'rain', 'thunderstorm', 'mist', 'clear', 'overcast'])
      expect(
        moscow.some((hour) => hour.sky === kind),
        kind,
      ).toBe(true);
    expect(skyElement('sleet', true)).toEqual({
      id: 611,
      main: 'Snow',
      description: 'мокрый снег',
      icon: '13d',
    });
    expect(SKY_WEIGHT.sleet).toBeGreaterThan(SKY_WEIGHT['light-snow']);
    expect(SKY_WEIGHT.sleet).toBeLessThan(SKY_WEIGHT.rain);
  });

  it('seldom snows by day on a day that is warm by day, where winters are cold', () => {
    // Keeps the three northern places and drops the one at 45° N, where winters are mild.
    for (const { point } of years.filter(({ point }) => point.latitude > 50)) {
      // For each local day with snow between 08:00 and 20:59, the highest temperature of those
      // same hours. Snow at night alone does not bring a day into the list.
      const warmest = localDays(point, hoursOf(point, 2015, 10))
        .map((day) => day.slice(8, 21))
        .filter((daytime) => daytime.some((hour) => SNOW.includes(hour.sky)))
        .map((daytime) => Math.max(...daytime.map((hour) => hour.temp)));
      // A front that brings snow after a mild morning now and then; a snowy day at +7 hardly ever.
      expect(warmest.filter((temp) => temp >= 4).length).toBeLessThan(0.12 * warmest.length);
      // With 200 snowy days, fewer than 10 may reach 7 °C. An empty list would fail too, since 0
      // is not less than 0.
      expect(warmest.filter((temp) => temp >= 7).length).toBeLessThan(0.05 * warmest.length);
    }
  });

  it('rains as often and as much as a real year near Moscow, more in lows and fronts', () => {
    const hours = hoursOf(MOSCOW, 2019, 4);
    const wet = hours.filter((hour) => hour.precipitation >= 0.1);
    expect(wet.length / hours.length).toBeGreaterThan(0.06);
    expect(wet.length / hours.length).toBeLessThan(0.18);
    // The sum of four years divided by 4, which is the mean for a year.
    const total = hours.reduce((sum, hour) => sum + hour.precipitation, 0) / 4;
    expect(total).toBeGreaterThan(450);
    expect(total).toBeLessThan(1100);
    expect(Math.max(...hours.map((hour) => hour.precipitation))).toBeLessThan(30);
    // Lows and highs are taken relative to the mean of these hours, so the check does not depend
    // on the general level of pressure.
    const p = mean(hours.map((hour) => hour.pressure));
    const wetShare = (some: HourWeather[]) =>
      some.filter((hour) => hour.precipitation >= 0.1).length / some.length;
    // Hours more than 8 hPa below the mean must be wet over three times as often as those more
    // than 8 hPa above it. If either group were empty, its share would be NaN and the check would
    // fail.
    expect(wetShare(hours.filter((hour) => hour.pressure < p - 8))).toBeGreaterThan(
      3 * wetShare(hours.filter((hour) => hour.pressure > p + 8)),
    );
  });

  it('blows mostly at 1 to 8 m/s, warm from the equator and cold from the pole in both hemispheres', () => {
    // Sorted so that an index gives a percentile: of the 8760 hours of 2022, entry 876 is the
    // 10th, 4380 the median and 7884 the 90th.
    const speeds = years[0].hours.map((hour) => hour.windSpeed).sort((a, b) => a - b);
    expect(speeds[Math.floor(speeds.length * 0.1)]).toBeGreaterThanOrEqual(0.4);
    expect(speeds[Math.floor(speeds.length * 0.5)]).toBeGreaterThanOrEqual(1.5);
    expect(speeds[Math.floor(speeds.length * 0.9)]).toBeLessThanOrEqual(8);
    for (const point of [MOSCOW, { latitude: -45, longitude: 170 }]) {
      const hours = hoursOf(point, 2021, 2);
      const daily = localDays(point, hours);
      // Still the plain mean temperature of each day; the seasonal part is taken off only where
      // the correlation is made.
      const anomaly = daily.map((day) => mean(day.map((h) => h.temp)));
      // A running mean over 31 days, 15 on each side, which follows the season but not the
      // weather. Near the ends it uses fewer days; the maximum is needed because a negative start
      // would count from the end of the list.
      const smooth = anomaly.map((_, i) => mean(anomaly.slice(Math.max(0, i - 15), i + 16)));
      // The wind's part from the equator: from the south in the north, from the north in the south.
      const fromEquator = daily.map((day) =>
        mean(
          day.map((h) => h.windSpeed * -Math.cos((h.windDeg * Math.PI) / 180) * Math.sign(point.latitude)),
        ),
      );
      // A south wind, 180°, gives a positive part in the north, as -cos(180°) is 1; in the south
      // the sign of the latitude turns this round, so that a north wind is positive. The bound is
      // low because wind is only one of the influences on a day's temperature.
      expect(
        correlation(
          fromEquator,
          anomaly.map((value, i) => value - smooth[i]),
        ),
      ).toBeGreaterThan(0.12);
    }
  });
});

describe('plausible everywhere', () => {
  it('keeps every value of a year within what the Earth has, at places from pole to pole', () => {
    // Beside ordinary places, these take in the equator, the 180° meridian from both sides and the
    // two poles, where formulas of latitude and longitude most easily break down.
    const points = [
      MOSCOW,
      { latitude: 62.03, longitude: 129.73 },
      { latitude: 1.35, longitude: 103.82 },
      { latitude: 24.71, longitude: 46.68 },
      { latitude: 64.13, longitude: -21.9 },
      { latitude: 0, longitude: -140 },
      { latitude: -45, longitude: 180 },
      { latitude: 66, longitude: -180 },
      { latitude: 90, longitude: 0 },
      { latitude: -90, longitude: 0 },
    ];
    // The keys of the weight table serve as the full list of skies, so a kind that has no weight
    // counts as wrong.
    const skies = new Set(Object.keys(SKY_WEIGHT));
    // Both ends are included. A NaN fails both comparisons, so a value that could not be computed
    // is reported as wrong too.
    const within = (value: number, low: number, high: number) => value >= low && value <= high;
    for (const point of points) {
      // Collects the offending hours themselves, so that a failure prints them. The lower limit of
      // the gust is the wind speed of the same hour, and a direction must be a whole number below
      // 360, with north as 0.
      const wrong = hoursOf(point, 2024).filter(
        (hour) =>
          !within(hour.temp, -80, 52) ||
          !within(hour.feelsLike, -95, 65) ||
          !within(hour.pressure, 930, 1075) ||
          !within(hour.humidity, 5, 100) ||
          !within(hour.clouds, 0, 100) ||
          !within(hour.windSpeed, 0, 35) ||
          !within(hour.windGust, hour.windSpeed, 60) ||
          !Number.isInteger(hour.windDeg) ||
          !within(hour.windDeg, 0, 359) ||
          !within(hour.precipitation, 0, 40) ||
          !within(hour.pop, 0, 1) ||
          !skies.has(hour.sky),
      );
      expect(wrong, `${point.latitude} ${point.longitude}`).toEqual([]);
    }
  });
});
