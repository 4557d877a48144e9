// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { elementKit as kit } from '../../model/index.js';
import { cameraTrouble, createCodeGate, CAMERA_TROUBLE_TEXT, TYPE_CONFIRM, TYPE_PLACEHOLDER } from './elements/scanner.js';
import { drawTree, recorder } from '../../../test/kit/fixtures.js';

// Covers the scanner's rules without a real camera. The first group calls the code gate and the
// error mapping directly; the second draws the scanner and plays the browser's part by leaving the
// camera API out, refusing it, or opening it late. Deliveries are recorded under the name of the
// bound method. Replaced globals are put back after each test, so a faked `navigator` does not
// reach the next one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('which codes in view are delivered', () => {
  // null: a look without a code; each string: the code seen in that look
  it.each<[string, (string | null)[], string[]]>([
    ['a code staying in view, once', ['A', 'A', 'A', 'A'], ['A']],
    ['a code flickering out for a few looks, once', ['A', null, null, 'A', null, 'A'], ['A']],
    ['a code that left the view and came back, twice', ['A', null, null, null, 'A'], ['A', 'A']],
    ['another code, at once', ['A', 'B', 'A'], ['A', 'B', 'A']],
    ['a code with empty text, like any other', ['', '', null, null, null, ''], ['', '']],
    ['nothing in view, nothing', [null, null, null], []],
  ])('%s', (_label, looks, delivered) => {
    const got: string[] = [];
    // With 3, a code counts as gone after three looks in a row without one. A, null, null, A stays
    // one delivery, while A, null, null, null, A makes two.
    const gate = createCodeGate((text) => got.push(text), 3);
    looks.forEach((text) => gate.see(text));
    expect(got).toEqual(delivered);
  });

  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'broken'],
    ['AbortError', 'broken'],
  ])('a camera refusing with %s counts as %s', (name, trouble) => {
    // The message is the same in every row, so only the name of the exception can decide the
    // outcome.
    expect(cameraTrouble(new DOMException('camera', name))).toBe(trouble);
  });
});

describe('scanner without a camera', () => {
  const typed = async (text: string) => {
    // Sets the whole text in one change, as pasting does.
    fireEvent.change(screen.getByPlaceholderText(TYPE_PLACEHOLDER), { target: { value: text } });
  };

  it('says there is no camera and delivers a typed or pasted code on each confirmation, trimmed', async () => {
    // happy-dom has no camera API, like a page served without HTTPS
    expect(navigator.mediaDevices?.getUserMedia).toBeUndefined();
    const { method, calls } = recorder();
    drawTree(kit.UxScanner({ onBindValue: method('goSign') }));
    await screen.findByText(CAMERA_TROUBLE_TEXT.missing);
    expect(calls).toEqual({});
    await typed(' https://oa.example.com/meeting/sign?meetingId=12\n');
    // Text in the box alone delivers nothing; it takes a confirmation.
    expect(calls).toEqual({});
    fireEvent.click(screen.getByText(TYPE_CONFIRM));
    // The second tap delivers the same code again: the rule that holds back a repeated code in the
    // camera picture does not apply to typed ones.
    fireEvent.click(screen.getByText(TYPE_CONFIRM));
    expect(calls.goSign).toEqual([
      { value: 'https://oa.example.com/meeting/sign?meetingId=12' },
      { value: 'https://oa.example.com/meeting/sign?meetingId=12' },
    ]);
  });

  it('confirms with the enter key too', async () => {
    const { method, calls } = recorder();
    drawTree(kit.UxScanner({ onBindValue: method('goSign') }));
    await typed('?meetingId=3');
    // No button is tapped here, so the delivery can only come from the key.
    fireEvent.keyDown(screen.getByPlaceholderText(TYPE_PLACEHOLDER), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(calls.goSign).toEqual([{ value: '?meetingId=3' }]);
  });

  it.each([
    ['NotAllowedError', CAMERA_TROUBLE_TEXT.refused],
    ['NotFoundError', CAMERA_TROUBLE_TEXT.missing],
    ['NotReadableError', CAMERA_TROUBLE_TEXT.broken],
  ])('a camera refused with %s says "%s" and offers the text box', async (name, text) => {
    // happy-dom has no camera to refuse, so the browser's refusal is played here
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('camera', name)));
    // The new object inherits from the real `navigator` and only adds `mediaDevices`, so the rest
    // stays readable and the real one is not changed.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { mediaDevices: { getUserMedia } }));
    const { method, calls } = recorder();
    drawTree(kit.UxScanner({ onBindValue: method('goSign') }));
    // Checked before anything is awaited: the refusal is handled in a later microtask, so the
    // scanner is still starting.
    expect(document.querySelector('.ux-scanner')?.getAttribute('data-state')).toBe('starting');
    await screen.findByText(text);
    // Asks for the camera facing away from the user, and for no sound.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    await typed('?meetingId=4');
    fireEvent.click(screen.getByText(TYPE_CONFIRM));
    expect(calls.goSign).toEqual([{ value: '?meetingId=4' }]);
  });

  it('stops a camera that opens only after the scanner is gone', async () => {
    let open!: (stream: MediaStream) => void;
    const stop = vi.fn();
    // Keeps the resolver instead of calling it, so the test can open the camera when it wants.
    // `open` is unset until the scanner makes its request.
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => (open = resolve)));
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { mediaDevices: { getUserMedia } }));
    const view = drawTree(kit.UxScanner({}));
    // The request has to be under way before the scanner goes; otherwise there would be no late
    // camera to stop and `open` would not be set.
    await waitFor(() => expect(getUserMedia).toHaveBeenCalled());
    view.unmount();
    await act(async () => open({ getTracks: () => [{ stop }] } as unknown as MediaStream));
    // The stream arrives after the unmount, so nothing on screen can stop it later; its one track
    // must be stopped on arrival.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
