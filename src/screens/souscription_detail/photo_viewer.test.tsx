import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { clampZoom, PhotoViewer } from './photo_viewer';

// On the phone the platform's animation module applies the transform and runs the springs; the preset's
// stand-in for it records calls and applies nothing. Without it the same values drive the view from
// JavaScript, as in the browser, so that where the photo ends up can be read from what is drawn.
const nativeAnimated = jest.requireActual<{ default: { shouldUseNativeDriver: () => boolean } }>(
  'react-native/src/private/animated/NativeAnimatedHelper',
).default;
beforeEach(() => {
  jest.spyOn(nativeAnimated, 'shouldUseNativeDriver').mockReturnValue(false);
});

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

/** Where fingers touch the screen, in dp from its top left corner; one entry per finger. */
type Fingers = [number, number][];

/** A responder event with these fingers down, as the platform reports them. */
const touching = (fingers: Fingers) => ({
  nativeEvent: {
    touches: fingers.map(([pageX, pageY], identifier) => ({ identifier, pageX, pageY })),
    changedTouches: [],
  },
  preventDefault: jest.fn(),
});

// A 360 × 800 dp screen and a portrait photo of 1200 × 1600 px: fitted, it is 360 × 480 dp, so at 2×
// (720 × 960) its edges reach the screen's 180 dp to either side and 80 dp up or down.
const SCREEN = { x: 0, y: 0, width: 360, height: 800 };
const PHOTO = { width: 1200, height: 1600 };

/** The viewer at its size with its photo loaded, and what it was told to do on closing. */
async function showViewer(address = 'https://photos.nalvo.test/murs-1.jpg', size = PHOTO) {
  jest.useFakeTimers();
  const onClose = jest.fn();
  render(<PhotoViewer address={address} onClose={onClose} />);
  const layer = await screen.findByLabelText('Photo en plein écran');
  fireEvent(layer, 'layout', { nativeEvent: { layout: SCREEN } });
  const photo = screen.queryByTestId('viewer-photo');
  if (photo !== null) fireEvent(photo, 'load', { nativeEvent: { source: size } });
  return { layer, onClose };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One gesture: down with the first fingers, then through each next set. As on the phone, the first
 * finger is granted, then reported as started; a finger put down or lifted later is reported on its own
 * (`responderStart`, `responderEnd`) before the next move.
 */
function gesture(layer: ReturnType<typeof screen.getByLabelText>, [down, ...moves]: Fingers[]) {
  fireEvent(layer, 'responderGrant', touching(down));
  fireEvent(layer, 'responderStart', touching(down));
  let count = down.length;
  for (const fingers of moves) {
    if (fingers.length !== count) {
      fireEvent(layer, fingers.length > count ? 'responderStart' : 'responderEnd', touching(fingers));
      count = fingers.length;
    } else {
      fireEvent(layer, 'responderMove', touching(fingers));
    }
  }
}

/** Every finger lifted; then the time for the springs to settle. Answers the lifting's event. */
function release(layer: ReturnType<typeof screen.getByLabelText>) {
  fireEvent(layer, 'responderEnd', touching([]));
  const lifted = touching([]);
  fireEvent(layer, 'responderRelease', lifted);
  act(() => jest.runAllTimers());
  return lifted;
}

/** Where the photo stands now: moved from the centre by (x, y), then scaled. */
function placement() {
  const { transform } =
    StyleSheet.flatten<ViewStyle>(screen.getByTestId('photo-placement').props.style) ?? {};
  const parts: Record<string, unknown> = Object.assign({}, ...(Array.isArray(transform) ? transform : []));
  const round = (value: unknown) => Math.round(Number(value) * 100) / 100;
  return { scale: round(parts.scale), x: round(parts.translateX), y: round(parts.translateY) };
}

// Two fingers 100 dp apart around the screen's centre, spread to 200 dp: twice the size.
const toTwice: Fingers[] = [
  [
    [130, 400],
    [230, 400],
  ],
  [
    [80, 400],
    [280, 400],
  ],
];

describe('gestures', () => {
  test.each<[string, Fingers[][], { scale: number; x: number; y: number }]>([
    [
      'a pinch out stops at 2.5 times the fitted size',
      [
        [
          [
            [130, 400],
            [230, 400],
          ],
          [
            [30, 400],
            [330, 400],
          ],
        ],
      ],
      { scale: 2.5, x: 0, y: 0 },
    ],
    [
      'a pinch in stops at 0.8 times',
      [
        [
          [
            [80, 400],
            [280, 400],
          ],
          [
            [160, 400],
            [200, 400],
          ],
        ],
      ],
      { scale: 0.8, x: 0, y: 0 },
    ],
    [
      'a pinch off the centre keeps the point between the fingers under them',
      [
        [
          [
            [100, 400],
            [200, 400],
          ],
          [
            [50, 400],
            [250, 400],
          ],
        ],
      ],
      { scale: 2, x: 30, y: 0 },
    ],
    [
      'at the fitted size a drag springs back to the centre',
      [[[[180, 400]], [[330, 500]]]],
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'zoomed in, a small drag leaves the photo where it was put',
      [toTwice, [[[180, 400]], [[230, 360]]]],
      { scale: 2, x: 50, y: -40 },
    ],
    [
      'zoomed in, a long drag stops where the edges of the photo reach those of the screen',
      [toTwice, [[[180, 400]], [[500, 700]]]],
      { scale: 2, x: 180, y: 80 },
    ],
    [
      'zoomed in to the left and up too',
      [toTwice, [[[300, 700]], [[0, 100]]]],
      { scale: 2, x: -180, y: -80 },
    ],
    [
      'zoomed back to the fitted size, the photo returns to the centre',
      [
        toTwice,
        [[[180, 400]], [[280, 400]]],
        [
          [
            [80, 400],
            [280, 400],
          ],
          [
            [130, 400],
            [230, 400],
          ],
        ],
      ],
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'a pinch up and to the left of the centre keeps the point between the fingers under them',
      [
        [
          [
            [100, 300],
            [160, 380],
          ],
          [
            [70, 260],
            [190, 420],
          ],
        ],
      ],
      { scale: 2, x: 50, y: 60 },
    ],
    [
      'a second pinch, on a zoomed and moved photo, zooms about the fingers again up to 2.5 times',
      [
        toTwice,
        [[[180, 400]], [[230, 360]]],
        [
          [
            [100, 300],
            [200, 300],
          ],
          [
            [75, 300],
            [225, 300],
          ],
        ],
      ],
      { scale: 2.5, x: 70, y: -25 },
    ],
    [
      'two fingers that start on one spot do not zoom',
      [
        [
          [
            [180, 400],
            [180, 400],
          ],
          [
            [130, 400],
            [230, 400],
          ],
        ],
      ],
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'a finger lifted during a pinch goes on moving the photo from where it stands',
      [[...toTwice, [[280, 400]], [[330, 420]]]],
      { scale: 2, x: 50, y: 20 },
    ],
  ])('%s', async (_case, gestures, settled) => {
    const { layer, onClose } = await showViewer();
    for (const moves of gestures) {
      gesture(layer, moves);
      release(layer);
    }
    expect(placement()).toEqual(settled);
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each<
    [string, Fingers[][], { scale: number; x: number; y: number }, { scale: number; x: number; y: number }]
  >([
    ['at the fitted size', [], { scale: 1, x: 50, y: 30 }, { scale: 1, x: 0, y: 0 }],
    // 300 dp right is 120 past the bound, shown as 40; 50 dp down is within it.
    ['zoomed in', [toTwice], { scale: 2, x: 220, y: 50 }, { scale: 2, x: 180, y: 50 }],
  ])(
    '%s, past its bounds the photo follows the finger at a third of its pace until let go',
    async (_case, before, moving, settled) => {
      const { layer } = await showViewer();
      for (const moves of before) {
        gesture(layer, moves);
        release(layer);
      }
      gesture(layer, before.length === 0 ? [[[180, 400]], [[330, 490]]] : [[[180, 400]], [[480, 450]]]);
      expect(placement()).toEqual(moving);
      release(layer);
      expect(placement()).toEqual(settled);
    },
  );

  test.each<[string, { width: number; height: number }, { scale: number; x: number; y: number }]>([
    // Fitted by its height, 200 × 800 dp: at 2× it may move 20 dp sideways and 400 up or down.
    ['a tall photo', { width: 800, height: 3200 }, { scale: 2, x: 20, y: 400 }],
    ['a photo of no size', { width: 0, height: 0 }, { scale: 2, x: 0, y: 0 }],
    ['a photo of no width', { width: 0, height: 1600 }, { scale: 2, x: 0, y: 0 }],
    ['a photo of no height', { width: 1200, height: 0 }, { scale: 2, x: 0, y: 0 }],
  ])('%s, zoomed in, moves as far as its own edges reach', async (_case, size, settled) => {
    const { layer } = await showViewer(undefined, size);
    gesture(layer, toTwice);
    release(layer);
    gesture(layer, [[[180, 400]], [[500, 800]]]);
    release(layer);
    expect(placement()).toEqual(settled);
  });

  test('a gesture that the system takes away springs back and closes nothing', async () => {
    const { layer, onClose } = await showViewer();
    gesture(layer, [[[180, 400]], [[330, 500]]]);
    fireEvent(layer, 'responderTerminate', touching([]));
    act(() => jest.runAllTimers());
    expect(placement()).toEqual({ scale: 1, x: 0, y: 0 });
    gesture(layer, [[[180, 400]]]);
    fireEvent(layer, 'responderTerminate', touching([]));
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each<[string, Fingers[]]>([
    ['a touch that moved', [[[180, 400]], [[200, 400]]]],
    ['a touch that moved just past the touch slop', [[[300, 700]], [[309, 700]]]],
    [
      'two fingers, even unmoved',
      [
        [
          [100, 400],
          [200, 400],
        ],
      ],
    ],
  ])('%s does not close the viewer', async (_case, moves) => {
    const { layer, onClose } = await showViewer();
    gesture(layer, moves);
    release(layer);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a second finger put down makes a pinch, not a tap', async () => {
    const { layer, onClose } = await showViewer();
    gesture(layer, [[[180, 400]]]);
    fireEvent(
      layer,
      'responderStart',
      touching([
        [180, 400],
        [250, 400],
      ]),
    );
    release(layer);
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each<[string, Fingers[]]>([
    ['a touch that did not move', [[[180, 400]]]],
    ['a touch that wandered less than the touch slop', [[[300, 700]], [[303, 704]]]],
    ['a touch that wandered as far as the touch slop', [[[300, 700]], [[308, 700]]]],
  ])('%s closes the viewer, and the touch goes no further', async (_case, moves) => {
    const { layer, onClose } = await showViewer();
    gesture(layer, moves);
    const lifted = release(layer);
    expect(onClose).toHaveBeenCalledTimes(1);
    // In the browser, the click that follows a touch would land on what lay under the viewer.
    expect(lifted.preventDefault).toHaveBeenCalled();
  });
});

describe('closing the viewer', () => {
  test('the system back closes it', async () => {
    const { onClose } = await showViewer();
    fireEvent(screen.getByLabelText('Photo en plein écran'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('its close button, for those who cannot aim at the photo, closes it', async () => {
    const { onClose } = await showViewer();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('addresses', () => {
  test('a web address is fetched as received, through the disk cache', async () => {
    await showViewer('https://photos.nalvo.test/murs-1.jpg?v=2');
    expect(screen.getByTestId('viewer-photo')).toHaveProp('source', [
      { uri: 'https://photos.nalvo.test/murs-1.jpg?v=2' },
    ]);
  });

  test.each([
    'file:///sdcard/DCIM/murs-1.jpg',
    'content://media/external/images/1',
    'data:image/png;base64,iVBORw0K',
  ])('%s shows only the backdrop, which a tap still closes', async (address) => {
    const { layer, onClose } = await showViewer(address);
    expect(screen.queryByTestId('viewer-photo')).toBeNull();
    gesture(layer, [[[180, 400]]]);
    release(layer);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
