/*
 * Checks what is handed to expo-font for the browser, with the loading call mocked so that no font
 * file is fetched.
 */
import { FontDisplay, loadAsync } from 'expo-font';

import { loadAppFonts } from './fontsLoading.web';

// The rest of the module stays real because the assertions below compare with its own FontDisplay
// values.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(() => Promise.resolve()),
}));

const load = loadAsync as jest.MockedFunction<typeof loadAsync>;

describe('the app faces in the browser', () => {
  test('are registered once, each to swap in when its file arrives, without holding the draw', () => {
    loadAppFonts();
    loadAppFonts();
    expect(load).toHaveBeenCalledTimes(1);
    const faces = load.mock.calls[0][0] as Record<string, { uri: unknown; display: FontDisplay }>;
    // Sorted, so the order in which the faces are listed does not matter.
    expect(Object.keys(faces).sort()).toEqual(['Avenir-Black', 'Avenir-Medium', 'Nunito-Light']);
    for (const face of Object.values(faces)) {
      expect(face.display).toBe(FontDisplay.SWAP);
      expect(face.uri).toBeDefined();
    }
  });
});
