// The window that the service draws this copy of the drawing bundle for: set before any module of the
// app runs, since the app scales every length from the window's size as its modules are first run.
// The service runs the bundle with the size given (server/src/pageDrawing.ts).
import { Dimensions } from 'react-native';

declare const __brelvaneDrawing: { window: { width: number; height: number } };

const { width, height } = __brelvaneDrawing.window;
const size = { width, height, scale: 1, fontScale: 1 };
Dimensions.set({ window: size, screen: size });
