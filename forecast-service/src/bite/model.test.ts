import { describe, expect, it } from 'vitest';
import { biteLevel, biteScore, type BiteConditions } from './model';

const good: BiteConditions = {
  waterTemp: 15,
  pressure: 1015,
  pressureChange3h: 0.2,
  pressureChange24h: 1,
  windSpeed: 3,
  windDeg: 240,
  daylight: 'dawn',
  moonPhase: 0.5,
  solunar: 'major',
  waterCooling: true,
};

describe('bite model', () => {
  it('gives the best level to a fish in its water at dawn with steady pressure and a light south-west wind', () => {
    expect(biteLevel(biteScore('fish_pike', good))).toBe(4);
  });

  it.each<[string, Partial<BiteConditions>]>([
    ['water of 3 °C, where pike hardly move', { waterTemp: 3 }],
    ['a sharp fall of pressure', { pressureChange3h: -2.5, pressureChange24h: -9 }],
    ['a strong north wind', { windSpeed: 9, windDeg: 0 }],
    ['the middle of the night', { daylight: 'night' }],
    ['low pressure', { pressure: 985 }],
  ])("lowers the pike's score for %s", (_name, change) => {
    expect(biteScore('fish_pike', { ...good, ...change })).toBeLessThan(biteScore('fish_pike', good) - 0.05);
  });

  it('lets night feeders bite at night: burbot in cold water, catfish in warm water', () => {
    const night = { ...good, daylight: 'night' as const };
    expect(biteScore('fish_burbot', { ...night, waterTemp: 4 })).toBeGreaterThan(
      biteScore('fish_burbot', { ...good, daylight: 'day', waterTemp: 4 }),
    );
    expect(biteScore('fish_catfish', { ...night, waterTemp: 22 })).toBeGreaterThan(
      biteScore('fish_catfish', { ...good, daylight: 'day', waterTemp: 22 }),
    );
    expect(biteScore('fish_burbot', { ...good, waterTemp: 22 })).toBeLessThan(
      biteScore('fish_burbot', { ...good, waterTemp: 6 }),
    );
  });

  it('keeps levels within 0 to 4 whatever the correction', () => {
    expect([biteLevel(0.9, 3), biteLevel(0.1, -3), biteLevel(0.5, 0.4), biteLevel(0.5, 0.6)]).toEqual([
      4, 0, 2, 3,
    ]);
  });
});
