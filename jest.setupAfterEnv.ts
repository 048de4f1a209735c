// Every test starts with no files on the phone, as AsyncStorage's stand-in is emptied by the tests
// that use it.
import { clearFakeFiles } from './src/platform/testing/fakeFileSystem';

beforeEach(() => clearFakeFiles());
