/*
 * Renders the map button once available and once not, taps it, and checks the callback, the
 * dimming class and the label.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapButton } from './map-button';

afterEach(cleanup);

describe('map button', () => {
  it.each([
    [true, 1, false],
    [false, 0, true],
  ])('available %s: %d action(s), dimmed %s', (available, calls, dimmed) => {
    const onPress = vi.fn();
    render(
      <MapButton label="Обновить" icon="icon.svg" onPress={onPress} available={available} testId="button" />,
    );
    const button = screen.getByTestId('button');
    // The button sets aria-disabled, not disabled, so the click reaches its handler in both rows.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(calls);
    expect(button.classList.contains('bv-map-button--unavailable')).toBe(dimmed);
    expect(button.textContent).toBe('Обновить');
  });
});
