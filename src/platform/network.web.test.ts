/*
 * Dispatches window events at the browser's `onNetworkReturn`: `online` is heard, `offline` is
 * not, nor anything after stopping.
 */
import { onNetworkReturn } from './network.web';

test("the browser's online event is heard until stopped", () => {
  const returned = jest.fn();
  const stop = onNetworkReturn(returned);
  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('offline'));
  expect(returned).toHaveBeenCalledTimes(1);
  stop();
  window.dispatchEvent(new Event('online'));
  expect(returned).toHaveBeenCalledTimes(1);
});
