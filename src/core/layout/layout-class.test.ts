import { describe, expect, it } from 'vitest';
import { isPhoneSize, layoutClassOf } from './layout-class';

describe('layout classes', () => {
  it.each([
    // A phone held portrait, and landscape while narrower than 900.
    [{ width: 390, height: 844 }, true, 'phone'],
    [{ width: 844, height: 390 }, true, 'phone'],
    // A large phone held landscape, 900 or more wide, is no phone.
    [{ width: 900, height: 430 }, false, 'tv-desktop'],
    [{ width: 932, height: 430 }, false, 'tv-desktop'],
    // Tablets, portrait and landscape.
    [{ width: 800, height: 1280 }, false, 'tablet'],
    [{ width: 1280, height: 800 }, false, 'tablet'],
    [{ width: 599, height: 900 }, true, 'phone'],
    [{ width: 600, height: 900 }, false, 'tablet'],
    [{ width: 1920, height: 1080 }, false, 'tv-desktop'],
  ])('%j: phone %s, %s', (size, phone, layoutClass) => {
    expect(isPhoneSize(size)).toBe(phone);
    expect(layoutClassOf(size)).toBe(layoutClass);
  });
});
