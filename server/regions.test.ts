import { describe, expect, it } from 'vitest';
import { distanceKm } from './regions';

describe('distanceKm', () => {
  // Worked out by hand on a sphere of radius 6371 km: d = 2R·asin(√(sin²(Δφ/2) + cosφ1·cosφ2·sin²(Δλ/2))).
  it.each([
    { name: 'the same point', points: [30.25949, 120.12979, 30.25949, 120.12979], km: 0 },
    { name: 'one degree of latitude', points: [30, 120, 31, 120], km: 111.19 },
    { name: 'one degree of longitude on the equator', points: [0, 0, 0, 1], km: 111.19 },
    { name: 'one degree of longitude at 60° north: half as far', points: [60, 0, 60, 1], km: 55.6 },
    { name: 'from a pole to the equator', points: [90, 0, 0, 0], km: 10007.54 },
    { name: 'to the other side of the Earth', points: [0, 0, 0, 180], km: 20015.09 },
    { name: '西湖区 to 余杭区, the district centres', points: [30.25949, 120.12979, 30.41829, 120.29986], km: 24.05 },
  ])('$name: $km km', ({ points: [lat1, lng1, lat2, lng2], km }) => {
    expect(Math.abs(distanceKm(lat1, lng1, lat2, lng2) - km)).toBeLessThan(0.005);
    // Either way round.
    expect(Math.abs(distanceKm(lat2, lng2, lat1, lng1) - km)).toBeLessThan(0.005);
  });
});
