/*
 * Runs the position helpers over tables of typed values: for a new item, for an edit, and for what
 * the edit form shows.
 */
import { describe, expect, it } from 'vitest';
import { editedIndex, newIndex, shownPosition, type PositionText } from './position';

describe('the "N°" field', () => {
  it.each<[PositionText, number | null]>([
    [0, 0],
    ['', 0],
    ['  ', 0],
    ['0', 0],
    ['3', 3],
    [' 12 ', 12],
    ['2.5', 2.5],
    ['-1', -1],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['3 4', null],
    ['Infinity', null],
  ])('a new item typed %j gets index %j', (typed, index) => {
    expect(newIndex(typed)).toBe(index);
  });

  // The result is wrapped in an object so that null can mean refused text even when the stored
  // index is undefined.
  it.each<[PositionText, unknown, { index: unknown } | null]>([
    [0, 7, { index: 7 }],
    ['', 7, { index: 7 }],
    ['0', 7, { index: 0 }],
    ['4', 7, { index: 4 }],
    ['4', undefined, { index: 4 }],
    ['x', 7, null],
  ])('an edit typed %j over stored %j writes %j', (typed, stored, result) => {
    expect(editedIndex(typed, stored)).toEqual(result);
  });

  // Only 0 and "0" give way to the stored index; a cleared field stays empty.
  it.each<[PositionText, unknown, string]>([
    [0, 7, '7'],
    ['0', 7, '7'],
    ['', 7, ''],
    ['05', 7, '05'],
    [0, undefined, ''],
  ])('the edit form typed %j over stored %j shows %j', (typed, stored, shown) => {
    expect(shownPosition(typed, stored)).toBe(shown);
  });
});
