/*
 * Checks the coordinate search from single characters up to a finished search. The pure functions
 * run over tables of inputs and expected results. `FindBitePlaceState` is then driven as the form
 * drives it, with `onChanged` for typing and `find` for the button, against mocked services that
 * show what was handed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_FIELD } from './add-bite-place-state';
import {
  COORDINATE_ERRORS,
  coordinateError,
  filterCoordinate,
  FindBitePlaceState,
  parseCoordinate,
  parseCoordinatePair,
} from './find-bite-place-state';

describe('coordinate filter', () => {
  it.each([
    ['-55.5', '-55.5'],
    ['55,75', '55,75'],
    ['55a', '55'],
    ['1.2x3.4', '1.23.4'],
    ['55.7512, 37.6184', '55.7512, 37.6184'],
    ['N 55°45′', ' 5545'],
  ])('keeps of %j %j', (typed, kept) => {
    // The filter drops characters without judging what remains: '1.2x3.4' closes up to '1.23.4',
    // which is left for the coordinate check to refuse.
    expect(filterCoordinate(typed)).toBe(kept);
  });
});

describe('coordinate check', () => {
  it.each([
    ['', 90, EMPTY_FIELD],
    ['  ', 90, EMPTY_FIELD],
    ['-', 90, COORDINATE_ERRORS.notNumber],
    ['1.23.4', 90, COORDINATE_ERRORS.notNumber],
    ['1.2.3', 90, COORDINATE_ERRORS.notNumber],
    ['55,7,5', 90, COORDINATE_ERRORS.notNumber],
    ['5-5', 90, COORDINATE_ERRORS.notNumber],
    ['55 37', 90, COORDINATE_ERRORS.notNumber],
    ['90', 90, null],
    ['-90', 90, null],
    ['55.', 90, null],
    ['55,75', 90, null],
    ['+37,6', 180, null],
    ['90.5', 90, COORDINATE_ERRORS.latitude],
    ['90,5', 90, COORDINATE_ERRORS.latitude],
    ['100', 90, COORDINATE_ERRORS.latitude],
    ['-180', 180, null],
    ['-180.1', 180, COORDINATE_ERRORS.longitude],
  ])('%j within ±%d gives %j', (text, limit, error) => {
    // The limit alone tells the fields apart: 90 means latitude, 180 longitude. The limit itself
    // is still allowed, so '90' and '-180' pass while '90.5' and '-180.1' do not.
    const outOfRange = limit === 90 ? COORDINATE_ERRORS.latitude : COORDINATE_ERRORS.longitude;
    expect(coordinateError(text, limit, outOfRange)).toBe(error);
  });

  it.each([
    ['55,75', 55.75],
    ['55.', 55],
    ['-0,5', -0.5],
    ['.5', 0.5],
    ['1.2.3', null],
    ['55,75 37,61', null],
  ])('reads %j as %j', (text, value) => {
    // A comma becomes a point only when the whole text is one number, so '55,75 37,61' gives null
    // and not 55.75.
    expect(parseCoordinate(text)).toBe(value);
  });

  it.each([
    ['55.7512, 37.6184', ['55.7512', '37.6184']],
    ['55,7512 37,6184', ['55.7512', '37.6184']],
    ['55.75,37.61', ['55.75', '37.61']],
    [' -33.45;-70.66 ', ['-33.45', '-70.66']],
    ['55,75', null],
    ['55.75', null],
    ['55.75, 37.61, 10', null],
    ['55.7.5 37', null],
  ])('takes %j as the pair %j', (text, pair) => {
    // '55.75,37.61' has no gap around its comma and is split there only because it contains a
    // point. '55,75' has no point, so its comma stays a decimal one and there is no pair.
    expect(parseCoordinatePair(text)).toEqual(pair);
  });
});

describe('coordinate search', () => {
  function setUp() {
    const services = { onFind: vi.fn(), hideKeyboard: vi.fn(), close: vi.fn() };
    return { state: new FindBitePlaceState(services), ...services };
  }

  it('with an empty field shows its error and does not close, also after a number was deleted', () => {
    const { state, onFind, close } = setUp();
    state.onChanged('lat', '55');
    state.onChanged('lat', '');
    state.find();
    // Emptying the field leaves the last parsed number, 55, in place. The refusal therefore has to
    // come from the field's text, which `find` checks before it uses the numbers.
    expect(state._latitude).toBe(55);
    expect(state.errors).toEqual({ lat: EMPTY_FIELD, lng: EMPTY_FIELD });
    expect([onFind.mock.calls, close.mock.calls]).toEqual([[], []]);
  });

  it('hands on exactly the typed numbers, hides the keyboard and closes', () => {
    const { state, onFind, hideKeyboard, close } = setUp();
    // A trailing point still parses, so this text yields -33.
    state.onChanged('lat', '-33.');
    state.onChanged('lng', '-70.65');
    state.find();
    expect(state.errors).toEqual({ lat: null, lng: null });
    expect(onFind).toHaveBeenCalledExactlyOnceWith(-33, -70.65);
    expect(hideKeyboard).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });

  it('takes a pair pasted into either field into both, and a decimal comma as a point', () => {
    const { state, onFind } = setUp();
    state.onChanged('lng', '55,7512 37,6184');
    // The pair is assigned by position, not by the field it was pasted into: the first number
    // becomes the latitude although 'lng' received the text.
    expect(state.text).toEqual({ lat: '55.7512', lng: '37.6184' });
    // This is no pair, so it replaces the latitude alone; the longitude from the earlier paste
    // stays and is handed on below.
    state.onChanged('lat', '55,75');
    state.find();
    expect(onFind).toHaveBeenCalledExactlyOnceWith(55.75, 37.6184);
  });

  it('refuses a latitude beyond the pole and a pasted text that is no number', () => {
    const { state, onFind } = setUp();
    // 100 parses and is stored as the latitude; the range is checked only in `find`. The longitude
    // text below never parses, so that number stays null.
    state.onChanged('lat', '100');
    state.onChanged('lng', '1.23.4');
    state.find();
    expect(state.errors).toEqual({ lat: COORDINATE_ERRORS.latitude, lng: COORDINATE_ERRORS.notNumber });
    expect(onFind).not.toHaveBeenCalled();
  });
});
