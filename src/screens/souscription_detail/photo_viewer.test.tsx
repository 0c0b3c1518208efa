import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fireEvent, render, screen } from '../../test-utils';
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
  function showViewer() {
    const onClose = jest.fn();
    render(<PhotoViewer address="https://photos.nalvo.test/murs-1.jpg" onClose={onClose} />);
    expect(screen.getByLabelText('Photo en plein écran')).toBeOnTheScreen();
    return onClose;
  }

  test('a tap anywhere closes it', () => {
    const onClose = showViewer();
    fireGestureHandler(getByGestureTestId('photo-viewer-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a touch that the tap does not recognise leaves it open', () => {
    const onClose = showViewer();
    fireGestureHandler(getByGestureTestId('photo-viewer-tap'), [
      { state: State.BEGAN },
      { state: State.FAILED },
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('the system back closes it', () => {
    const onClose = showViewer();
    fireEvent(screen.getByLabelText('Photo en plein écran'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
