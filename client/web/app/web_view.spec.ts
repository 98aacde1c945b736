/*
 * Checks that, of these three platform ids, only the desktop one makes the web view answer
 * isWindows with true.
 */
import {describe, expect, it} from 'vitest';
import {browserWebView} from './web_view';

describe('browserWebView', () => {
  it.each([
    ['android', false],
    ['ios', false],
    ['desktop', true],
  ])('on the platform %s offers the firewall page: %s', (platformId, windows) => {
    expect(browserWebView(platformId).isWindows()).toBe(windows);
  });
});
