import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clampZoom, PhotoViewer } from './photo_viewer';

test.each([
  [1, 1],
  [0.8, 0.8],
  [2.5, 2.5],
  [0.5, 0.8],
  [0, 0.8],
  [-3, 0.8],
  [3, 2.5],
  [Infinity, 2.5],
  [1.75, 1.75],
])('a pinch to %p zooms to %p', (scale, zoom) => {
  expect(clampZoom(scale)).toBe(zoom);
});

describe('closing the viewer', () => {
  // Waits for the close button's glyph, whose font loads once the viewer shows.
  async function showViewer() {
    const onClose = jest.fn();
    render(<PhotoViewer address="https://photos.nalvo.test/murs-1.jpg" onClose={onClose} />);
    expect(await screen.findByLabelText('Photo en plein écran')).toBeOnTheScreen();
    await act(async () => undefined);
    return onClose;
  }

  test('a tap anywhere closes it', async () => {
    const onClose = await showViewer();
    fireGestureHandler(getByGestureTestId('photo-viewer-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a touch that the tap does not recognise leaves it open', async () => {
    const onClose = await showViewer();
    fireGestureHandler(getByGestureTestId('photo-viewer-tap'), [
      { state: State.BEGAN },
      { state: State.FAILED },
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('the system back closes it', async () => {
    const onClose = await showViewer();
    fireEvent(screen.getByLabelText('Photo en plein écran'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('its close button, for those who cannot aim at the photo, closes it', async () => {
    const onClose = await showViewer();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
