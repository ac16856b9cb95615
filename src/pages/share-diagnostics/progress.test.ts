import { describe, expect, it } from 'vitest';
import { collectionPercentage, roundedRatio, uploadPercentage } from './progress';

describe('progress percentage', () => {
  it.each([
    [1, 2, 1],
    [5, 2, 3],
    [1, 3, 0],
    [2, 3, 1],
    [0, 7, 0],
  ])('rounds %i / %i to %i, halves up', (numerator, denominator, expected) => {
    expect(roundedRatio(numerator, denominator)).toBe(expected);
  });

  it.each([
    // received, total, shown
    [1, 10, 8],
    [10, 10, 80],
    [1, 200, 1], // 0.5 % rounds up to 1, then 0.8 to 1
    [9, 200, 4], // 4.5 % → 5 → 4
    [29, 200, 12], // 14.5 %: in floating point 14.4999…, which would round down to 14 → 11
    [0, 0, 0],
    [16, 10, 80], // a hub that sends more logs than it announced
    [-1, 10, 0],
  ])('collection: %i of %i logs shows %i', (received, total, expected) => {
    expect(collectionPercentage(received, total)).toBe(expected);
  });

  it.each([
    // start, sent, size, shown
    [80, 50, 100, 90],
    [80, 100, 100, 100],
    [80, 25, 1000, 81], // 2.5 % → 3 → 0.6 → 1
    [80, 0, 100, 80],
    [37, 1, 2, 47],
    [0, 0, 0, 20], // an empty file is sent whole at once
    [80, 150, 100, 100], // more sent than the size said
    [90, 100, 100, 100], // a start above 80 still ends on 100
  ])('upload from %i: %i of %i bytes shows %i', (start, sent, size, expected) => {
    expect(uploadPercentage(start, sent, size)).toBe(expected);
  });
});
