/*
 * Renders the shared widgets and checks what a user or a screen reader meets: roles, names, texts
 * and announced values, with test ids for the drawn parts that have none. Tables of cases pin the
 * edges of the sizing and colour rules. The button is tried first with a fixed `busy`, then under
 * a caller that switches it during its own action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { alpha, palette } from '../theme/app_theme';
import { GoldButton, GradientProgressBar, LogoBadge, StatusChip } from './ui';

describe('GradientProgressBar', () => {
  // The width keeps its fraction while the announced value is whole: 12.5 fills "12.5%" and is
  // read as 13. 150 is cut to 100 for both.
  test.each([
    [150, 100],
    [100, 100],
    [50, 50],
    [12.5, 12.5],
  ])('%p%% fills %p%% of the track', (percent, filled) => {
    render(<GradientProgressBar label="Travaux" percent={percent} height={8} />);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: `${filled}%`, height: '100%' });
    expect(screen.getByRole('progressbar', { name: 'Travaux' })).toHaveAccessibilityValue({
      now: Math.round(filled),
    });
  });

  // NaN would pass through `Math.min` and `Math.max` unchanged, so the bar turns it into 0 first;
  // at 0 no fill is drawn at all.
  test.each([-5, 0, Number.NaN])('%p shows the bare track', (percent) => {
    render(<GradientProgressBar label="Travaux" percent={percent} height={12} />);
    expect(screen.queryByTestId('progress-fill')).toBeNull();
    expect(screen.getByRole('progressbar')).toHaveStyle({ height: 12, backgroundColor: palette.surfaceHigh });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
  });
});

describe('StatusChip', () => {
  // Codes match exactly: a capital, an accent or a leading space falls to the muted colour.
  // "toString" would find an inherited member if the colours were looked up in a plain object.
  test.each([
    ['termine', palette.success],
    ['solde', palette.success],
    ['en_cours', palette.amber],
    ['annule', palette.danger],
    ['a_venir', palette.textMuted],
    ['', palette.textMuted],
    ['Termine', palette.textMuted],
    ['annulé', palette.textMuted],
    [' en_cours', palette.textMuted],
    ['suspendu', palette.textMuted],
    ['toString', palette.textMuted],
  ])('status %p is drawn in %p', (status, color) => {
    render(<StatusChip label="En cours" status={status} />);
    expect(screen.getByText('En cours')).toHaveStyle({ color });
    expect(screen.getByTestId('status-chip')).toHaveStyle({ backgroundColor: alpha(color, 0.15) });
  });

  test('shows the label it is given, never the status', () => {
    render(<StatusChip label="Soldé" status="solde" />);
    expect(screen.getByText('Soldé')).toBeOnTheScreen();
    expect(screen.queryByText('solde')).toBeNull();
  });
});

describe('GoldButton', () => {
  test('runs its action on a tap', () => {
    const onPressed = jest.fn();
    render(<GoldButton label="Se connecter" onPressed={onPressed} busy={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Se connecter')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('while busy shows the spinner instead of its label and ignores taps', () => {
    const onPressed = jest.fn();
    render(<GoldButton label="Se connecter" onPressed={onPressed} busy />);
    // The button is still found by name because its accessibility label stays when the spinner
    // replaces the text.
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  test('a caller that turns busy on the first tap gets no second one until it is done', async () => {
    // Replaced by the promise's `resolve` during the first press, so the test decides when the
    // action ends.
    let finish = () => {};
    const onPressed = jest.fn();
    function Form() {
      const [busy, setBusy] = useState(false);
      const submit = async () => {
        onPressed();
        setBusy(true);
        await new Promise<void>((resolve) => (finish = resolve));
        setBusy(false);
      };
      return <GoldButton label="Se connecter" onPressed={submit} busy={busy} />;
    }
    render(<Form />);
    const button = screen.getByRole('button', { name: 'Se connecter' });

    // Each press is flushed before the next, so the second one meets a button already redrawn as
    // busy, with no press handler.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    finish();
    // `busy` is cleared after the awaited promise, not within `finish()`, so the label has to be
    // waited for.
    expect(await screen.findByText('Se connecter')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

// The edge is the size plus a padding of 10 on both sides: 120 + 20 = 140.
test.each([
  [120, 140],
  [104, 124],
])('a LogoBadge of %p occupies %p square', (size, edge) => {
  render(<LogoBadge size={size} />);
  expect(screen.getByRole('image', { name: 'Logo NALVO' })).toHaveStyle({
    width: edge,
    height: edge,
    padding: 10,
  });
});
