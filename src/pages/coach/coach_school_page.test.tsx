// @vitest-environment happy-dom
import { testGlobal } from '../../testing/test_global';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/debug_log';
import { fakeServices, renderPage } from '../../testing/services';
import { CoachSchoolPage } from './coach_school_page';
import { CoachSchoolPageState, type JavascriptChannel } from './coach_school_page_state';

// A token with every character a query may carry unencoded, taken over character for character.
const TOKEN = 'Ab9_-~.xYz';

/**
 * One array serves the whole file and is emptied in place, because each test's sink pushes into
 * this same binding.
 */
const lines: string[] = [];
/**
 * Starts as a no-op so that the teardown can call it even when the setup failed before the sink
 * was swapped.
 */
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  lines.length = 0;
  // The page is rendered without props, so the token has to be in the shared test global before
  // `renderPage` runs.
  testGlobal().token = TOKEN;
  // `setLogSink` hands back the sink it replaces, which the teardown puts back so that later tests
  // do not log into this array.
  const previous = setLogSink((line) => lines.push(line));
  restoreLog = () => setLogSink(previous);
});
afterEach(() => {
  testGlobal().token = null;
  restoreLog();
});

const page = () => <CoachSchoolPage />;
/**
 * Looks the frame up afresh on each call, and `getByTitle` throws unless exactly one element
 * matches.
 */
const frame = (): HTMLIFrameElement => screen.getByTitle('教练端');

describe('the coach web page', () => {
  it('frames the school page with the token as held, under "我的", and logs no address', async () => {
    await renderPage(page, fakeServices());
    expect(frame().getAttribute('src')).toBe(`/pages/teacher/school?token=${TOKEN}`);
    expect(screen.getByText('我的')).toBeTruthy();
    expect(frame().getAttribute('allow')).toBe("autoplay 'none'");
    // Other log lines are allowed; comparing the filtered list with an empty one shows the
    // offending lines when this fails.
    expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  it('keeps the loaded page through a rebuild with the same token', async () => {
    await renderPage(page, fakeServices());
    const before = frame();
    // A resize rebuilds every page (the design unit follows the window).
    act(() => void window.dispatchEvent(new Event('resize')));
    // Compares the element itself: a new iframe with an equal `src` would load the page again and
    // lose its state.
    expect(frame()).toBe(before);
    expect(before.getAttribute('src')).toBe(`/pages/teacher/school?token=${TOKEN}`);
  });

  it('a message to the page changes nothing', async () => {
    await renderPage(page, fakeServices());
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', { data: '{"action":"back"}', origin: location.origin }),
      );
    });
    await waitFor(() => expect(frame().isConnected).toBe(true));
    expect(screen.getByText('我的')).toBeTruthy();
  });
});

describe('the "back" channel', () => {
  const ORIGIN = 'https://web.example.test';
  // Empty objects are enough because the two windows are told apart by identity alone.
  const frameWindow = {} as Window;
  const otherWindow = {} as Window;

  // The second row changes only the origin and the third only the source, so each condition is
  // proved on its own; the last row fails both.
  it.each([
    { name: 'the framed page', origin: ORIGIN, source: frameWindow, taken: true },
    { name: 'another site', origin: 'https://evil.example.test', source: frameWindow, taken: false },
    { name: 'another frame of the same site', origin: ORIGIN, source: otherWindow, taken: false },
    { name: 'the app itself', origin: 'http://localhost', source: null, taken: false },
  ])('takes messages from $name: $taken', ({ origin, source, taken }) => {
    const state = new CoachSchoolPageState(ORIGIN, { token: TOKEN });
    const received: unknown[] = [];
    const channel: JavascriptChannel = { name: 'back', onMessageReceived: (m) => received.push(m) };
    const listener = state.channelListener(ORIGIN, () => frameWindow, channel);
    listener(
      new MessageEvent('message', { data: 'back', origin, source: source as MessageEventSource | null }),
    );
    // Comparing the whole array also proves that an accepted message arrives once, as its bare
    // data and not as the event.
    expect(received).toEqual(taken ? ['back'] : []);
  });

  it('is named "back" and does nothing with what it gets', () => {
    const channel = new CoachSchoolPageState('', { token: null }).alertJavascriptChannel();
    expect(channel.name).toBe('back');
    expect(channel.onMessageReceived('{"action":"back"}')).toBeUndefined();
  });

  it('without a token the address ends in "null"', () => {
    // A null token is written out as text; the query parameter is not dropped.
    expect(new CoachSchoolPageState('https://web.example.test', { token: null }).address()).toBe(
      'https://web.example.test/pages/teacher/school?token=null',
    );
  });
});
