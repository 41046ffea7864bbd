/*
 * Tables for the pure rules behind the code field: what a box keeps, where the focus goes and
 * which pasted text counts as a number. No rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { focusMoveAfterChange, otpBoxText, pastedCharacters } from './otp_input_rules.ts';

describe('code box text', () => {
  // Columns are the held text, the input's new value and the text kept. A lone new digit replaces
  // the old one, while a second digit beside it is ignored.
  it.each([
    ['', '5', '5'],
    ['', 'a', ''],
    ['', '-', ''],
    ['', '', ''],
    ['3', '34', '3'],
    ['3', '43', '3'],
    ['3', '3a', '3'],
    ['', '12', '1'],
    ['3', '4', '4'],
  ])('holding %j, typed to %j → %j', (previous, typed, kept) => {
    expect(otpBoxText(previous, typed)).toBe(kept);
  });
});

describe('focus after a change', () => {
  it.each([
    [0, '1', 'next'],
    [4, '1', 'next'],
    [5, '1', 'stay'],
    [3, '', 'previous'],
    [0, '', 'stay'],
  ] as const)('box %d now %j → %s', (index, text, move) => {
    expect(focusMoveAfterChange(index, text)).toBe(move);
  });
});

describe('pasted text', () => {
  // Surrounding whitespace is dropped, but the result is not cut to six; the field does that when
  // filling.
  it.each([
    ['123456', ['1', '2', '3', '4', '5', '6']],
    ['12345678', ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['123', ['1', '2', '3']],
    ['12.5', ['1', '2', '.', '5']],
    ['-.5', ['-', '.', '5']],
    ['+1e5', ['+', '1', 'e', '5']],
    ['2E-3', ['2', 'E', '-', '3']],
    ['7.', ['7', '.']],
    [' 42\n', ['4', '2']],
    ['123456\r\n', ['1', '2', '3', '4', '5', '6']],
  ])('%j spreads as %j', (text, characters) => {
    expect(pastedCharacters(text)).toEqual(characters);
  });

  // Null stands for a clipboard that could not be read.
  it.each([
    ['abc'],
    [''],
    ['Infinity'],
    ['NaN'],
    ['0x1F'],
    ['1 2'],
    ['.'],
    ['1e'],
    ['--1'],
    ['12ab'],
    [null],
  ])('%j is no number', (text) => {
    expect(pastedCharacters(text)).toBeNull();
  });
});
