// In the browser the hosted sign-in runs in a popup that ends on the app's own page. That page must
// hand the answer to the window that opened it and close, before the app draws anything in it, so
// this runs when the entry point is first loaded.
import * as WebBrowser from 'expo-web-browser';

WebBrowser.maybeCompleteAuthSession();
