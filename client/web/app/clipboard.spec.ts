/*
 * Checks the base clipboard's contract through a small subclass whose read resolves at once: the
 * base read rejects, an event hands the text to the latest listener only, and without a listener
 * nothing is read.
 */
import {describe, expect, it, vi} from 'vitest';
import {AbstractClipboard} from './clipboard';

class TextClipboard extends AbstractClipboard {
  constructor(private readonly text: string) {
    super();
  }
  override getContents(): Promise<string> {
    return Promise.resolve(this.text);
  }
}

describe('AbstractClipboard', () => {
  it('fails to read in the base', async () => {
    await expect(new AbstractClipboard().getContents()).rejects.toThrow('unimplemented skeleton method');
  });

  it('hands the contents to the latest listener once they are read', async () => {
    const clipboard = new TextClipboard('ss://copied');
    const first = vi.fn();
    const second = vi.fn();
    clipboard.setListener(first);
    clipboard.setListener(second);
    clipboard.emitEvent();
    expect(second).not.toHaveBeenCalled();
    // One microtask turn is enough because the read is already resolved, so its callback was
    // queued before this await; a slower getContents would need a longer wait.
    await Promise.resolve();
    expect(second).toHaveBeenCalledWith('ss://copied');
    expect(first).not.toHaveBeenCalled();
  });

  it('reads nothing without a listener', () => {
    const clipboard = new TextClipboard('x');
    const read = vi.spyOn(clipboard, 'getContents');
    clipboard.emitEvent();
    expect(read).not.toHaveBeenCalled();
  });
});
