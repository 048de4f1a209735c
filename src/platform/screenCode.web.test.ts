/*
 * Checks how reloadIfCodeGone tells a bundle that is gone from a network that failed. A fake fetch
 * plays the service's answer, and a fake reload shows whether the page would have been reloaded.
 */
import { reloadIfCodeGone } from './screenCode.web';

const BUNDLE = 'http://localhost:8080/_expo/static/js/web/featureScreens-0123.js';

/** The failure the bundler's loader reports for a script that did not load. */
const scriptFailure = Object.assign(new Error(`Loading module ${BUNDLE} failed.`), { request: BUNDLE });

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

/**
 * Holds just the fields of a response that the tests need: the outcome, the status and the content
 * type.
 */
function answer(status: number, contentType: string): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers({ 'content-type': contentType }),
  } as Response;
}

beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

describe('after a screen’s bundle failed to load', () => {
  // The replies are functions so that the rejected promise is made only when fetch is called; made
  // in the table, it would be rejected with nobody handling it.
  test.each([
    [
      'the service still serves it (the network failed)',
      () => Promise.resolve(answer(200, 'text/javascript; charset=utf-8')),
    ],
    ['the service cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('it is loaded again, without a reload, when %s', async (_case, reply) => {
    fetchMock.mockImplementation(reply);
    const reload = jest.fn();
    await expect(reloadIfCodeGone(scriptFailure, reload)).resolves.toBe(false);
    // HEAD asks for no body, and no-store keeps the browser's HTTP cache from answering for a file
    // the service no longer has.
    expect(fetchMock).toHaveBeenCalledWith(
      BUNDLE,
      expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
    );
    expect(reload).not.toHaveBeenCalled();
  });

  // The 404 fails on its status. The app page comes with 200, so only its content type shows that
  // the script is gone.
  test.each([
    ['answers 404', answer(404, 'application/json')],
    [
      'answers with the app page instead (a newer build has replaced it)',
      answer(200, 'text/html; charset=utf-8'),
    ],
  ])('the page reloads when the service %s', async (_case, reply) => {
    fetchMock.mockResolvedValue(reply);
    const reload = jest.fn();
    await expect(reloadIfCodeGone(scriptFailure, reload)).resolves.toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // A plain error has no request field, so there is no address to ask about and the answer is
  // false before any fetch.
  test('a failure that names no bundle is loaded again without asking the service', async () => {
    const reload = jest.fn();
    await expect(reloadIfCodeGone(new Error('Requiring unknown module "42"'), reload)).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
